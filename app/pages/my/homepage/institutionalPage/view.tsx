/*
 * Draws the institution homepage from the controller's signals and sends taps back to the
 * controller's methods, keeping no state of its own. The tab signal selects both the panel and the
 * bar beneath it, and a panel is drawn as a lock, a line of text or rows. The learner flag
 * separates the two audiences: learners get join and quit controls, an institution gets its QR
 * button and invitation-code row. Both popovers are always mounted and draw nothing while their
 * signal is null.
 */
import type { ComponentChildren } from 'preact';
import type { BoardMessage, Member, OrgCourse } from '../../../../../contract/index.ts';
import lock from '../../../../assets/lock.svg';
import { CourseRow } from '../../../../ui/CourseRow.tsx';
import { Field } from '../../../../ui/Form.tsx';
import { Header } from '../../../../ui/Header.tsx';
import { ModalBox } from '../../../../ui/ModalBox.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Avatar } from '../../../../ui/Stars.tsx';
import {
  createInstitutionPage,
  tabNames,
  type InstitutionPageController,
  type Panel,
  type Tab,
} from './controller.ts';
import './view.css';

type C = InstitutionPageController;

/**
 * The title always invites the viewer to join; only the second line, which says what joining
 * gives, varies by panel.
 */
function Locked(props: { what: string }) {
  return (
    <div class="org-lock">
      <img src={lock} alt="" width={72} height={72} />
      <p class="org-lock-title">加入该机构</p>
      <p class="org-lock-text">{props.what}</p>
    </div>
  );
}

/**
 * Draws any of the panels; the row callback supplies the list items, including their keys, since
 * it is handed straight to map with the item and its index.
 */
function PanelOf<T>(props: {
  panel: Panel<T>;
  lockText: string;
  row: (item: T, index: number) => ComponentChildren;
}) {
  const { panel } = props;
  // The lock has to be ruled out first: it is a plain string, and the "in" test below throws on a
  // string.
  if (panel === 'locked') return <Locked what={props.lockText} />;
  if ('line' in panel) return <p class="list-empty">{panel.line}</p>;
  // An accepted answer with no rows lands here as an empty list; the "no rows" text appears only
  // when the state chose a line.
  return <ul class="org-panel-rows">{panel.rows.map(props.row)}</ul>;
}

/** The join and quit controls shared by the bars: all joins show together, all quits too. */
function JoinQuit({ c }: { c: C }) {
  // The two flags are tested separately, so with both false, as the state starts out, neither
  // button is drawn.
  return (
    <>
      {c.joinShown.value && (
        <button type="button" class="btn-main org-bar-btn" onClick={c.join}>
          加入机构
        </button>
      )}
      {c.quitShown.value && (
        <button type="button" class="btn-main org-bar-btn org-quit" onClick={c.quit}>
          退出机构
        </button>
      )}
    </>
  );
}

/**
 * The board has its own bar, with posting in place of quitting; the other tabs share the join and
 * quit bar.
 */
function Bar({ c }: { c: C }) {
  const tab = c.tab.value;
  // Tested before the learner check below, so an institution also gets the board's bar and can
  // post when postShown is set.
  if (tab === 4) {
    return (
      <div class="org-bar">
        {c.postShown.value && (
          <button type="button" class="btn-main org-bar-btn" onClick={c.post}>
            发表留言
          </button>
        )}
        {c.joinShown.value && (
          <button type="button" class="btn-main org-bar-btn" onClick={c.join}>
            加入机构
          </button>
        )}
      </div>
    );
  }
  // Joining and quitting are for learners, so an institution has no bar outside the board.
  if (!c.learner) return null;
  return (
    <div class="org-bar">
      <JoinQuit c={c} />
    </div>
  );
}

function JoinPopover({ c }: { c: C }) {
  const value = c.joinField.value;
  // Compare with null, not for emptiness: an empty string means the popover is open and nothing is
  // typed yet, and a truthiness test would close it as soon as the field was cleared.
  if (value === null) return null;
  return (
    <ModalBox close={c.closeJoin} box="org-box" label="请输入机构邀请码">
      <button type="button" class="invite-close" aria-label="关闭" onClick={c.closeJoin}>
        ×
      </button>
      <div class="invite-title">请输入机构邀请码</div>
      <div class="org-box-field">
        <Field label="邀请码" placeholder="请输入邀请码" value={value} onInput={c.setJoinField} focus />
      </div>
      <div class="org-box-buttons">
        <button type="button" class="org-box-cancel" onClick={c.closeJoin}>
          暂不
        </button>
        <button type="button" class="btn-main" onClick={c.confirmJoin}>
          确定
        </button>
      </div>
    </ModalBox>
  );
}

function OwnCodePopover({ c }: { c: C }) {
  const code = c.ownCode.value;
  // As with the join field, an empty string counts as open: the box appears at once and the code
  // fills in when it arrives, announced politely through aria-live.
  if (code === null) return null;
  return (
    <ModalBox close={c.closeOwnCode} box="org-box" label="邀请码">
      <button type="button" class="invite-close" aria-label="关闭" onClick={c.closeOwnCode}>
        ×
      </button>
      <div class="invite-title">邀请码</div>
      <div class="org-box-code" aria-live="polite">
        {code}
      </div>
      <button type="button" class="btn-main" onClick={c.copyOwnCode}>
        复制
      </button>
    </ModalBox>
  );
}

function QrButton({ c }: { c: C }) {
  // Only an institution looking at its own page gets the QR button; a learner's header has nothing
  // on the right.
  if (c.learner) return null;
  return (
    <button type="button" class="hdr-action org-qr" aria-label="机构二维码" onClick={c.openQr}>
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path
          d="M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 14h2v2h-2zM14 18h2v2h-2zM18 18h2v2h-2z"
          fill="none"
          stroke="currentColor"
          stroke-width="1.6"
        />
      </svg>
    </button>
  );
}

/** The institution's picture, name and counts; its own view adds the invitation-code row. */
function OrgHead({ c }: { c: C }) {
  // Until the record arrives this is the state's starting header: no picture, an empty name and
  // both counts 0. Counts that arrive as null were already turned into 0 there.
  const header = c.header.value;
  return (
    <>
      <section class="org-head">
        <Avatar src={header.headUrl} size={56} />
        <div class="org-head-body">
          <div class="org-head-name">{header.orgName}</div>
          <div class="org-head-counts">
            学分：{header.creditSum}分<span class="org-head-gap" />
            人数：{header.peopleSum}
          </div>
        </div>
      </section>
      {!c.learner && (
        <button type="button" class="org-code-row" onClick={c.showOwnCode}>
          <span>生成邀请码</span>
          <span class="row-arrow" aria-hidden="true">
            ›
          </span>
        </button>
      )}
    </>
  );
}

function Tabs({ c }: { c: C }) {
  const tab = c.tab.value;
  // The literal list fixes the order of the tabs, and the cast keeps each number usable as a key
  // of tabNames. A tap only calls c.show; the highlight follows the tab signal.
  return (
    <div class="org-tabs" role="tablist">
      {([1, 2, 3, 4] as Tab[]).map((t) => (
        <button
          key={t}
          type="button"
          role="tab"
          aria-selected={tab === t}
          class={tab === t ? 'org-tab org-tab-on' : 'org-tab'}
          onClick={() => c.show(t)}
        >
          {tabNames[t]}
        </button>
      ))}
    </div>
  );
}

/**
 * The whole row is a button that hands the full member record to the controller. A null or empty
 * name or level falls back to "未知", while a missing phone number simply leaves its place blank.
 */
function MemberRow({ c, m }: { c: C; m: Member }) {
  return (
    <li>
      <button type="button" class="org-member" onClick={() => c.openMember(m)}>
        <Avatar src={m.userHeader} size={40} />
        <span class="org-member-name">{m.nickName || '未知'}</span>
        <span class="org-level">{m.levelName || '未知'}</span>
        <span class="org-member-phone">{m.mobileNo}</span>
      </button>
    </li>
  );
}

/**
 * Display only: unlike a member row it takes no controller and opens nothing.
 */
function MessageRow({ m }: { m: BoardMessage }) {
  return (
    <li class="org-message">
      <Avatar src={m.headUrl} size={36} />
      <div class="org-message-body">
        <div class="org-message-name">{m.nickName}</div>
        <div class="org-message-time">发表于{m.addTime}</div>
        <p class="org-message-text">{m.content}</p>
      </div>
    </li>
  );
}

/** The panel of the tab shown. */
function TabPanel({ c }: { c: C }) {
  const tab = c.tab.value;
  // Shared by tabs 1 and 2, as plain courses and bundles have the same record type and open the
  // same way.
  const courseRow = (row: OrgCourse) => (
    <li key={row.courseId}>
      <CourseRow course={row} onOpen={() => c.openCourse(row)} />
    </li>
  );
  // At most one condition holds, so one panel is mounted at a time. The courses tab passes an
  // empty lock text because the state never locks that panel. Board messages are keyed by
  // position, courses and members by their ids.
  return (
    <div class="org-panel" role="tabpanel" aria-label={tabNames[tab]}>
      {tab === 1 && <PanelOf panel={c.courses.value} lockText="" row={courseRow} />}
      {tab === 2 && <PanelOf panel={c.bundles.value} lockText="方可看到课程定制" row={courseRow} />}
      {tab === 3 && (
        <PanelOf
          panel={c.members.value}
          lockText="方可看到成员"
          row={(m) => <MemberRow key={m.userId} c={c} m={m} />}
        />
      )}
      {tab === 4 && (
        <PanelOf
          panel={c.messages.value}
          lockText="方可发表留言"
          row={(m, i) => <MessageRow key={i} m={m} />}
        />
      )}
    </div>
  );
}

/**
 * The bar and popovers sit outside org-page, beside the header, so they are not part of the page's
 * content block.
 */
function InstitutionPageView({ c, back }: ViewProps<C>) {
  return (
    <div class="screen">
      <Header title="机构主页" back={back} right={<QrButton c={c} />} />
      <div class="org-page">
        <OrgHead c={c} />
        <Tabs c={c} />
        <TabPanel c={c} />
      </div>
      <Bar c={c} />
      <JoinPopover c={c} />
      <OwnCodePopover c={c} />
    </div>
  );
}

/**
 * The id is the same key that types the ScreenContext of this screen's requests; the two must stay
 * equal.
 */
export default defineScreen({
  id: 'my/homepage/institutionalPage',
  title: '机构主页',
  swipeBack: true,
  create: createInstitutionPage,
  View: InstitutionPageView,
});
