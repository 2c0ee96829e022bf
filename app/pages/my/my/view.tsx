/*
 * Draws the personal centre from the controller that createMy supplies. The view holds no state of
 * its own: what it shows is read from the controller, and each tap goes straight back to one of
 * its handlers. The account kind steers two separate choices, the content of the profile row and
 * the list of entries below the wallet. The definition at the end joins controller and view under
 * the id that the tab bar is also given as current.
 */
import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { Header } from '../../../ui/Header.tsx';
import { TabBar } from '../../../ui/TabBar.tsx';
import { Avatar } from '../../../ui/Stars.tsx';
import { createMy, type MyController } from './controller.ts';
import './view.css';

const gearPath =
  'M12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6zm7.4 4.5 1.8 1.4-2 3.4-2.1-.8a7 7 0 0 1-1.7 1l-.3 2.2h-4l-.3-2.2a7 7 0 0 1-1.7-1l-2.1.8-2-3.4 1.8-1.4a7 7 0 0 1 0-2L2.8 9.1l2-3.4 2.1.8a7 7 0 0 1 1.7-1L8.9 3.3h4l.3 2.2a7 7 0 0 1 1.7 1l2.1-.8 2 3.4-1.8 1.4a7 7 0 0 1 0 2z';

/**
 * One tappable row of an entry list. The note is tested against undefined, not for truth, so an
 * empty string still renders the note element, while leaving the prop out renders none.
 */
function Entry(props: { label: string; note?: string; onClick: () => void }) {
  return (
    <li>
      <button type="button" class="my-entry" onClick={props.onClick}>
        <span class="my-entry-label">{props.label}</span>
        {props.note !== undefined && <span class="my-entry-note">{props.note}</span>}
        <span class="row-arrow" aria-hidden="true">
          ›
        </span>
      </button>
    </li>
  );
}

/**
 * The kind is compared twice and independently. A visitor gets the login prompt in place of name
 * and number, yet falls into the else branch of the list below and so sees the learner entries.
 * The accreditation note goes to one institution label only, matched by its exact text, so
 * renaming that label in the controller would drop the note.
 */
function MyView({ c }: ViewProps<MyController>) {
  const visitor = c.kind === 'visitor';
  return (
    <div class="screen">
      <Header
        title="个人中心"
        right={
          <button type="button" class="hdr-icon" aria-label="设置" onClick={c.setup}>
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
              <path d={gearPath} fill="none" stroke="currentColor" stroke-width="1.6" />
            </svg>
          </button>
        }
      />
      <div class="my-body">
        <button type="button" class="my-profile" onClick={c.profile}>
          <Avatar src={c.headUrl.value} size={56} />
          {visitor ? (
            <span class="my-login">登录/激活</span>
          ) : (
            <span class="my-who">
              <span class="my-name">{c.name.value}</span>
              <span class="my-mobile">{c.mobile.value}</span>
            </span>
          )}
          <span class="row-arrow" aria-hidden="true">
            ›
          </span>
        </button>
        <button type="button" class="my-wallet" onClick={c.wallet}>
          <span class="my-balance">
            <span class="my-balance-amount">{c.balance.value}元</span>
            <span class="my-balance-caption">当前余额</span>
          </span>
          <span class="my-wallet-link">查看钱包</span>
        </button>
        {c.kind === 'institution' ? (
          <ul class="my-entries" aria-label="机构">
            {c.institutionEntries.map((label) => (
              <Entry
                key={label}
                label={label}
                note={label === '机构认证' ? c.accreditation.value : undefined}
                onClick={() => c.institution(label)}
              />
            ))}
          </ul>
        ) : (
          <ul class="my-entries" aria-label="个人">
            {c.learnerEntries.map((entry) => (
              <Entry key={entry.label} label={entry.label} onClick={() => c.learner(entry.label)} />
            ))}
          </ul>
        )}
      </div>
      <TabBar current="my/my" badge={c.badge.value} onSwitch={c.switchTab} />
    </div>
  );
}

export default defineScreen({ id: 'my/my', title: '个人中心', create: createMy, View: MyView });
