import type { ScreenId } from '../../../../core/screens.ts';

export type SetupEntry = '修改手机号' | '登录密码' | '支付密码' | '意见反馈' | '关于我们' | '检查更新';

export type FormId =
  'my/setup/modifyPhone' | 'my/setup/loginPassword' | 'my/setup/feedback' | 'my/setup/aboutUs';

/** The rows, in their order. */
export const allEntries: readonly SetupEntry[] = [
  '修改手机号',
  '登录密码',
  '支付密码',
  '意见反馈',
  '关于我们',
  '检查更新',
];

/** The rows that only open their form. */
export const forms: Partial<Record<SetupEntry, FormId>> = {
  修改手机号: 'my/setup/modifyPhone',
  登录密码: 'my/setup/loginPassword',
  意见反馈: 'my/setup/feedback',
  关于我们: 'my/setup/aboutUs',
};

export const newVersionText = (name: string) => `发现新版本${name}`;
export const upToDateText = '已是最新版本~';

export const logoutQuestion = '您确定退出?';
export const logoutDialog = { buttons: ['是', '否'] };
/** the sign-in screens a sign-out closes before it asks the back end */
export const signIns: readonly ScreenId[] = ['login/study', 'login/phone'];
