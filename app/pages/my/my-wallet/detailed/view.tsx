import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import { createStatement, type StatementController } from './controller.ts';
import './view.css';

function StatementView({ c, back }: ViewProps<StatementController>) {
  return (
    <div class="screen">
      <Header title="明细" back={back} />
      <button type="button" class="statement-date" onClick={c.pickDate}>
        <span>{c.shownDate.value}</span>
        <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
          <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" stroke-width="2" />
        </svg>
      </button>
      <div class="statement-body">
        <ul class="statement-list">
          {c.rows.value.map((row, i) => (
            <li class="statement-row" key={i}>
              <span class="statement-main">
                <span class="statement-type">{row.type}</span>
                <span class="statement-time">{row.time}</span>
              </span>
              <span class="statement-amount">{row.amount}</span>
            </li>
          ))}
        </ul>
        {c.empty.value && <div class="list-empty">{c.empty.value}</div>}
      </div>
    </div>
  );
}

export default defineScreen({
  id: 'my/my-wallet/detailed',
  title: '明细',
  create: createStatement,
  View: StatementView,
});
