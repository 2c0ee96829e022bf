/*
 * Shows one day's wallet entries inside the shared dated list, which takes the date, the picker
 * callback and the empty text as props and the rows as children.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { DatedList } from '../../../../ui/DatedList.tsx';
import { createStatement, type StatementController } from './controller.ts';
import './view.css';

/**
 * Rows are keyed by position because a StatementRow carries no id; they hold plain text and no
 * state.
 */
function StatementView({ c, back }: ViewProps<StatementController>) {
  return (
    <DatedList
      title="明细"
      back={back}
      shownDate={c.shownDate.value}
      onPickDate={c.pickDate}
      empty={c.empty.value}
    >
      {c.rows.value.map((row, i) => (
        <li class="statement-row" key={i}>
          <span class="statement-main">
            <span class="statement-type">{row.type}</span>
            <span class="statement-time">{row.time}</span>
          </span>
          <span class="statement-amount">{row.amount}</span>
        </li>
      ))}
    </DatedList>
  );
}

export default defineScreen({
  id: 'my/my-wallet/detailed',
  title: '明细',
  create: createStatement,
  View: StatementView,
});
