/*
 * Draws the home screen: a row of shortcuts, a banner slider, the recommended courses in a pull
 * list, the tab bar and the invitation box. IndexView reads the feed's signals while rendering, so
 * a reload or a further page redraws the list, and taps go back to the controller's methods. The
 * invitation dialog lives in a module of its own, which InviteBox fetches and keeps in a signal
 * shared by the whole module.
 */
import { signal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import type { CourseCard } from '../../../contract/index.ts';
import { price } from '../../core/price.ts';
import { defineScreen, type ViewProps } from '../../ui/screen.ts';
import { PullList } from '../../ui/PullList.tsx';
import { Slider } from '../../ui/Slider.tsx';
import { TabBar } from '../../ui/TabBar.tsx';
import banner1 from '../../assets/banner1.svg';
import banner2 from '../../assets/banner2.svg';
import banner3 from '../../assets/banner3.svg';
import { createIndex, type IndexController } from './controller.ts';
import { coverFallback } from '../../ui/picture.ts';
import { firstContentShown, whenIdle } from '../../ui/idle.ts';
import { onFirstUse } from '../../platform/onFirstUse.ts';
import './view.css';

// each banner's alt is the text drawn in it
const banners = [
  { src: banner1, alt: '终身学习 学分银行：每一门课都算数' },
  { src: banner2, alt: '拼团学习 更实惠：邀好友一起学' },
  { src: banner3, alt: '权威机构 认证课程：学习成果可证明' },
];

/**
 * The keys are the very labels that IndexView gives its buttons. Rename a label there and its key
 * here together, since a label without a key gives a button whose icon has no path.
 */
const actionIcons: Record<string, string> = {
  扫一扫: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5M4 12h16',
  我的学分: 'M12 3l2.6 5.6 6 .7-4.5 4.1 1.2 6L12 16.5 6.7 19.4l1.2-6L3.4 9.3l6-.7z',
  我的证书: 'M5 4h14v12H5zM9 16v5l3-2 3 2v-5',
  我的机构: 'M3 20h18M5 20V9l7-5 7 5v11M10 20v-5h4v5',
  我的二维码: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 18h2v2h-2zM14 18h2',
  我的邀请码: 'M4 7h16v10H4zM4 7l8 6 8-6',
  课程中心: 'M4 5h7v14H4zM13 5h7v14h-7z',
};

/**
 * Finds its icon by the label. The drawing is hidden from assistive technology because the text
 * beside it already names the button.
 */
function Action(props: { label: string; onClick: () => void }) {
  return (
    <button type="button" class="home-action" onClick={props.onClick}>
      <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
        <path
          d={actionIcons[props.label]}
          fill="none"
          stroke="currentColor"
          stroke-width="1.8"
          stroke-linejoin="round"
        />
      </svg>
      <span>{props.label}</span>
    </button>
  );
}

/**
 * One course as a single button. The picture's alt is left blank because the title next to it says
 * what the course is, so a screen reader has nothing to read twice.
 */
function Card(props: { course: CourseCard; onOpen: () => void }) {
  const { course } = props;
  return (
    <button type="button" class="course-card" onClick={props.onOpen}>
      <img class="course-pic" src={course.picTure} alt="" {...coverFallback} loading="lazy" />
      <span class="course-body">
        <span class="course-title">{course.title}</span>
        <span class="course-org">{course.orgName}</span>
        <span class="course-foot">
          <span class="course-price">{price(course.purchPrice)}</span>
          <span class="course-people">{course.peopleNum}人/团</span>
        </span>
      </span>
    </button>
  );
}

/** The invitation-code box, for institutions only: it loads ahead of its first opening, after the first frame. */
const inviteView = signal<typeof import('./invite.tsx') | null>(null);
/**
 * Storing the module in a signal is what redraws InviteBox when the import finishes; a plain
 * variable would leave an opened box undrawn.
 */
const inviteModule = onFirstUse(() => import('./invite.tsx').then((m) => (inviteView.value = m)));
/**
 * A failed import is swallowed here: inviteView stays null and no dialog is drawn, and the next
 * opening of the box calls this again.
 */
const loadInvite = () => void inviteModule.load().catch(() => undefined);

function InviteBox({ c }: { c: IndexController }) {
  // Both signals are read while rendering, so this component redraws when either the code or the
  // module arrives.
  const code = c.invite.value;
  const view = inviteView.value;
  // Runs once after mounting, which is enough because kind is fixed for the life of the
  // controller. Other users do not fetch the dialog here.
  useEffect(() => {
    if (c.kind === 'org') whenIdle(loadInvite);
  }, []);
  // Covers a tap made before the idle load has finished, or after it failed. The dependency is
  // whether the box is open, not the code itself: null to '' runs the effect, while '' to the code
  // that arrives does not.
  useEffect(() => {
    if (code !== null && !view) loadInvite();
  }, [code !== null]);
  if (code === null || !view) return null;
  return <view.InviteDialog c={c} code={code} />;
}

/**
 * The controller's methods are handed to the buttons and lists unbound, which works because none
 * of them uses `this`. Keep it so when adding one.
 */
function IndexView({ c }: ViewProps<IndexController>) {
  const { feed } = c;
  // once the first cards (or the line in their place) are drawn, the rest of the app may load
  const settled = feed.items.value.length > 0 || feed.empty.value !== null;
  // The effect also runs on mounting, when settled may still be false, hence the test inside.
  // Further pages leave settled true, so they do not report again.
  useEffect(() => {
    if (settled) firstContentShown();
  }, [settled]);
  // A visitor gets the same four shortcuts as a learner, and each of those four passes through
  // gated in the controller. The labels also serve as list keys, so they must differ within a set.
  const actions =
    c.kind === 'org'
      ? [
          ['扫一扫', c.scan],
          ['我的二维码', c.qrcode],
          ['我的邀请码', c.showInvite],
          ['课程中心', c.curriculumCenter],
        ]
      : [
          ['扫一扫', c.scan],
          ['我的学分', c.credit],
          ['我的证书', c.certificate],
          ['我的机构', c.mechanism],
        ];
  return (
    <div class="screen">
      <div class="home-header" role="toolbar" aria-label="快捷操作">
        {actions.map(([label, run]) => (
          <Action key={label as string} label={label as string} onClick={run as () => void} />
        ))}
      </div>
      <PullList
        tabBar
        onReload={() => void feed.reload()}
        onMore={feed.more}
        rows={feed.items.value.length}
        full={feed.full.value}
        refreshing={feed.refreshing.value}
        empty={feed.empty.value}
        header={<Slider slides={banners} intervalMs={3000} label="推荐" />}
      >
        <h2 class="section-title">推荐课程</h2>
        <ul class="course-list">
          {feed.items.value.map((course) => (
            <li key={course.courseId}>
              <Card course={course} onOpen={() => c.openCourse(course.courseId)} />
            </li>
          ))}
        </ul>
      </PullList>
      <TabBar current="index" badge={c.badge.value} onSwitch={c.switchTab} />
      <InviteBox c={c} />
    </div>
  );
}

export default defineScreen({ id: 'index', title: 'Rundamo教育', create: createIndex, View: IndexView });
