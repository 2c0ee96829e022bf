/*
 * Lays out the basic data as a list of labelled rows, reading the controller's signals while
 * rendering. The avatar row is shared; after it an institution sees only its name, while a learner
 * gets nickname, study account and tags. Tapping the avatar starts the upload, and the nickname
 * and tag rows open their own screens.
 */
import type { ComponentChildren } from 'preact';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import { Avatar } from '../../../../ui/Stars.tsx';
import { createBasicData, type BasicDataController } from './controller.ts';
import './view.css';

/**
 * The presence of onClick decides the form of the row: with it the content sits in a button with
 * an arrow, without it in a plain div that cannot be focused or pressed.
 */
function Row(props: { label: string; children: ComponentChildren; onClick?: () => void }) {
  const body = (
    <>
      <span class="basic-label">{props.label}</span>
      <span class="basic-value">{props.children}</span>
      {props.onClick && (
        <span class="row-arrow" aria-hidden="true">
          ›
        </span>
      )}
    </>
  );
  return (
    <li>
      {props.onClick ? (
        <button type="button" class="basic-row" onClick={props.onClick}>
          {body}
        </button>
      ) : (
        <div class="basic-row">{body}</div>
      )}
    </li>
  );
}

function BasicDataView({ c, back }: ViewProps<BasicDataController>) {
  return (
    <div class="screen">
      <Header title="基本资料" back={back} />
      <ul class="basic-rows">
        <Row label="头像" onClick={() => void c.changeAvatar()}>
          <Avatar src={c.avatar.value} size={48} />
        </Row>
        {c.institution ? (
          <Row label="机构名称">{c.orgName.value}</Row>
        ) : (
          <>
            <Row label="昵称" onClick={c.editNickName}>
              {c.nickName.value}
            </Row>
            <Row label="学习账号">{c.leamAccount.value}</Row>
            <Row label="学习标签" onClick={c.editTags}>
              编辑标签
            </Row>
          </>
        )}
      </ul>
    </div>
  );
}

export default defineScreen({
  id: 'my/basic-data/basic-data',
  title: '基本资料',
  create: createBasicData,
  View: BasicDataView,
});
