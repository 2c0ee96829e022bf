/*
 * Shows the current credit total above a paged history of credit changes. Both come from the
 * controller, but a pull-down reloads the history alone: the total is asked for once, when the
 * controller is created.
 */
import { Header } from '../../../../ui/Header.tsx';
import { PullList } from '../../../../ui/PullList.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { createMyCredit, creditText, type MyCreditController } from './controller.ts';
import './view.css';

function MyCreditView({ c, back }: ViewProps<MyCreditController>) {
  const { history } = c;
  // Rows are keyed by their position, so a row has no identity of its own when a reload shifts the
  // list; keep the rows free of local state.
  return (
    <div class="screen">
      <Header title="我的学分" back={back} />
      <PullList
        onReload={() => void history.reload()}
        onMore={history.more}
        rows={history.items.value.length}
        full={history.full.value}
        refreshing={history.refreshing.value}
        empty={history.empty.value}
        header={
          <div class="credit-total">
            <span class="credit-total-number">{c.total.value}</span>
            <span class="credit-total-caption">当前学分</span>
          </div>
        }
      >
        <ul class="credit-list" aria-label="学分明细">
          {history.items.value.map((row, i) => (
            <li class="credit-row" key={i}>
              <span class="credit-main">
                <span class="credit-content">{row.content}</span>
                <span class="credit-time">{row.addTime}</span>
              </span>
              <span class="credit-num">{creditText(row.creditNum)}</span>
            </li>
          ))}
        </ul>
      </PullList>
    </div>
  );
}

export default defineScreen({
  id: 'my/my-credit/my-credit',
  title: '我的学分',
  create: createMyCredit,
  View: MyCreditView,
});
