/*
 * Draws the list where a course's subcategory is picked: rows and the empty line come from the
 * controller, and c.choose hands the chosen category to the registration form and closes both
 * category screens.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { CategoryRows } from '../../../../ui/CategoryRows.tsx';
import { Header } from '../../../../ui/Header.tsx';
import { createClassificationTwo, type ClassificationTwoController } from './controller.ts';

function ClassificationTwoView({ c, back }: ViewProps<ClassificationTwoController>) {
  return (
    <div class="screen">
      <Header title="选择分类" back={back} />
      <CategoryRows rows={c.rows.value} empty={c.empty.value} onChoose={c.choose} isChosen={c.isChosen} />
    </div>
  );
}

export default defineScreen({
  id: 'my/curriculum-center/classification-two',
  title: '选择分类',
  create: createClassificationTwo,
  View: ClassificationTwoView,
});
