/*
 * Draws the members of one group as rows, or the no-data line once the controller's empty signal
 * is true.
 */
import defaultAvatar from '../../../../assets/avatar.svg';
import { Header } from '../../../../ui/Header.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { createGroupMembers, type GroupMembersController } from './controller.ts';
import './view.css';

/**
 * While the answer is pending, and after a failed request, empty is false and members is [], so a
 * list without rows is drawn. Keying the rows by position works because the list is filled once
 * and not reordered.
 */
function GroupMembersView({ c, back }: ViewProps<GroupMembersController>) {
  return (
    <div class="screen">
      <Header title="拼团成员" back={back} />
      {c.empty.value ? (
        <p class="list-empty">--暂无数据--</p>
      ) : (
        <ul class="member-list">
          {c.members.value.map((member, i) => (
            <li key={i} class="member-row">
              <img class="member-avatar" src={member.headerUrl || defaultAvatar} alt="" />
              <span class="member-name">{member.nickName}</span>
              <span class="member-mobile">{member.mobileNo}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export default defineScreen({
  id: 'my/group-information/person-info',
  title: '拼团成员',
  create: createGroupMembers,
  View: GroupMembersView,
});
