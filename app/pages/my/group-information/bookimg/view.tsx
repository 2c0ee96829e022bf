/*
 * Draws the institution's groups under two tabs, one for running and one for completed groups. A
 * tapped tab goes to the controller's `choose`, which asks for that list; the signals it sets then
 * redraw the view. Each entry opens the member list, the course or the orders through the
 * controller.
 */
import type { OrgGroupEntry } from '../../../../../contract/index.ts';
import defaultAvatar from '../../../../assets/avatar.svg';
import { price } from '../../../../core/format.ts';
import { Header } from '../../../../ui/Header.tsx';
import { OrderTabs } from '../../../../ui/Order.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import {
  createGroupInfo,
  groupTabs,
  shownOthers,
  type GroupInfoController,
  type GroupTab,
} from './controller.ts';
import './view.css';

/**
 * The tab decides the cover, the deadline label and how many avatars appear. The spoken label
 * counts the starter and all the others, even where avatars are cut: a completed group with five
 * others shows three of their avatars but says 6人. An empty avatar address falls back to the
 * default picture, which needs `||`, since `??` would let '' through. Avatars may repeat, so their
 * key is the index.
 */
function GroupEntry({ c, entry, tab }: { c: GroupInfoController; entry: OrgGroupEntry; tab: GroupTab }) {
  return (
    <div class="group-entry">
      <div class="group-head">
        <span class="group-label">发起人</span>
        {/* the starter is a member too: a group of one still opens its member list from here */}
        <button
          type="button"
          class="group-members tap-44"
          aria-label={`拼团成员：${entry.puchUserName}等${1 + entry.otherUserHeader.length}人`}
          onClick={() => c.openMembers(entry.purchaseId)}
        >
          <img class="group-avatar" src={entry.puchUserHeader || defaultAvatar} alt="" />
          <span class="group-starter">{entry.puchUserName}</span>
          <span class="group-others">
            {shownOthers(entry, tab).map((header, i) => (
              <img key={i} class="group-avatar group-other" src={header || defaultAvatar} alt="" />
            ))}
          </span>
        </button>
      </div>
      <button type="button" class="group-course" onClick={() => c.openCourse(entry.courseId)}>
        <img class="group-cover" src={tab === 0 ? entry.picTure : entry.coursePicture} alt="" />
        <span class="group-course-text">
          <span class="group-course-name">{entry.courseName}</span>
          <span class="group-price">{price(entry.puchasePrice)}</span>
          <span class="group-size">{entry.peopleNum}人/团</span>
        </span>
      </button>
      <div class="group-foot">
        <span class="group-deadline">
          {tab === 0 ? '截止时间：' : '截止时间'}
          {entry.endTime}
        </span>
        <button type="button" class="group-orders tap-44" onClick={c.openOrders}>
          拼单信息
        </button>
      </div>
    </div>
  );
}

/**
 * The empty line depends on `empty`, not on the length of `groups`, so nothing is shown before the
 * first answer. A tapped tab takes effect at once, while `groups` keeps the former list until the
 * new answer arrives.
 */
function GroupInfoView({ c, back }: ViewProps<GroupInfoController>) {
  const tab = c.tab.value;
  return (
    <div class="screen">
      <Header title="拼团信息" back={back} />
      <OrderTabs tabs={groupTabs} current={tab} onChoose={c.choose} />
      <div class="group-list">
        {c.empty.value ? (
          <p class="list-empty">--暂无拼团信息列表--</p>
        ) : (
          c.groups.value.map((entry) => <GroupEntry key={entry.purchaseId} c={c} entry={entry} tab={tab} />)
        )}
      </div>
    </div>
  );
}

export default defineScreen({
  id: 'my/group-information/bookimg',
  title: '拼团信息',
  create: createGroupInfo,
  View: GroupInfoView,
});
