/*
 * Draws the sign-in list of one course inside the shared `DatedList` frame, which receives the
 * shown date, the date-picking handler and the empty text. Each row falls back to the default
 * avatar when its own is null.
 */
import { DatedList } from '../../../../ui/DatedList.tsx';
import { avatarFallback, defaultAvatar } from '../../../../ui/picture.ts';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { createSignList, type SignListController } from './controller.ts';
import './view.css';

function SignListView({ c, back }: ViewProps<SignListController>) {
  // A `SignRow` has no id, so rows are keyed by position; two sign-ins with the same name and time
  // still get different keys.
  return (
    <DatedList
      title="签到列表"
      back={back}
      shownDate={c.shownDate.value}
      onPickDate={c.pickDate}
      empty={c.empty.value}
    >
      {c.rows.value.map((row, i) => (
        <li class="sign-row" key={i}>
          <img class="sign-avatar" src={row.avatar ?? defaultAvatar} alt="" {...avatarFallback} />
          <span class="sign-main">
            <span class="sign-name">{row.name}</span>
            <span class="sign-time">{row.time}</span>
          </span>
        </li>
      ))}
    </DatedList>
  );
}

export default defineScreen({
  id: 'my/curriculum-center/signList',
  title: '签到列表',
  create: createSignList,
  View: SignListView,
});
