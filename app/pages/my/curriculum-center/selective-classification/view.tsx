/*
 * Renders the parent categories under a header, passing the loaded rows and the empty-state value
 * straight to `CategoryRows`.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { CategoryRows } from '../../../../ui/CategoryRows.tsx';
import { Header } from '../../../../ui/Header.tsx';
import { createSelectiveClassification, type SelectiveClassificationController } from './controller.ts';

function SelectiveClassificationView({ c, back }: ViewProps<SelectiveClassificationController>) {
  // `c.open` is handed over detached, which works because it closes over `ctx` and never uses
  // `this`.
  return (
    <div class="screen">
      <Header title="选择分类" back={back} />
      <CategoryRows rows={c.rows.value} empty={c.empty.value} onChoose={c.open} />
    </div>
  );
}

export default defineScreen({
  id: 'my/curriculum-center/selective-classification',
  title: '选择分类',
  create: createSelectiveClassification,
  View: SelectiveClassificationView,
});
