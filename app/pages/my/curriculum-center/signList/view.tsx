import { Header } from '../../../../ui/Header.tsx';
import { avatarFallback, defaultAvatar } from '../../../../ui/picture.ts';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { createSignList, type SignListController } from './controller.ts';
import './view.css';

function SignListView({ c, back }: ViewProps<SignListController>) {
  return (
    <div class="screen">
      <Header title="签到列表" back={back} />
      <button type="button" class="sign-date" onClick={c.pickDate}>
        <span>{c.shownDate.value}</span>
        <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
          <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" stroke-width="2" />
        </svg>
      </button>
      <div class="sign-body">
        <ul class="sign-list">
          {c.rows.value.map((row, i) => (
            <li class="sign-row" key={i}>
              <img class="sign-avatar" src={row.avatar ?? defaultAvatar} alt="" {...avatarFallback} />
              <span class="sign-main">
                <span class="sign-name">{row.name}</span>
                <span class="sign-time">{row.time}</span>
              </span>
            </li>
          ))}
        </ul>
        {c.empty.value && <div class="list-empty">{c.empty.value}</div>}
      </div>
    </div>
  );
}

export default defineScreen({
  id: 'my/curriculum-center/signList',
  title: '签到列表',
  create: createSignList,
  View: SignListView,
});
