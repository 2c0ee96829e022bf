export type Tab = 1 | 2 | 3 | 4;
export const tabNames: Record<Tab, string> = { 1: '课程', 2: '课程定制', 3: '成员', 4: '留言' };

/** The lines of a panel without rows. */
export const noCourses = '--暂无课程--';
export const noMembers = '--暂无成员--';
export const noMessages = '-暂无留言-';

export const copiedText = '复制成功~';

/** Only digits and Latin letters stay in the invitation field, as they are typed. */
export const inviteCodeText = (text: string) => text.replace(/[^0-9A-Za-z]/g, '');
