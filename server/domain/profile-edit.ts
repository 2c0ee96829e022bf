import { UploadKind, type PerfectInfoRequest } from '../../contract/index.ts';
import type { Context } from './context.ts';
import { Codes, Refusal } from './refusal.ts';
import type { Learner, SessionUser } from './sessions.ts';
import { isUploaded } from './uploads.ts';

type Ctx = Pick<Context, 'store' | 'clock' | 'settings' | 'pictures'>;

/** Nicknames are stored as written, spaces included, up to this many characters. */
const nickNameMax = 20;

function checkNickName(nickName: string, emptyMessage: string): void {
  if (nickName === '') throw new Refusal(Codes.invalidRequest, emptyMessage);
  if ([...nickName].length > nickNameMax) {
    throw new Refusal(Codes.invalidRequest, `昵称不能超过${nickNameMax}个字`);
  }
}

/**
 * The tag ids of a text joined by "," ('' is none), each once, in the order first given. Every id
 * must name a tag; a retired one only when the learner has it already (they keep it, as the list
 * they edit starts with it, but nobody adds it anew).
 */
async function parseLabelJoint(ctx: Ctx, learner: Learner, text: string): Promise<number[]> {
  if (text === '') return [];
  const parts = text.split(',');
  if (!parts.every((part) => /^[1-9][0-9]{0,9}$/.test(part))) {
    throw new Refusal(Codes.invalidRequest, '学习标签格式错误');
  }
  const ids = [...new Set(parts.map(Number))];
  const known = new Map((await ctx.store.tags.all()).map((tag) => [tag.id, tag]));
  if (!ids.every((id) => known.has(id))) throw new Refusal(Codes.invalidRequest, '学习标签不存在');
  const held = new Set(await ctx.store.tags.ofPerson(learner.id));
  const retired = ids.map((id) => known.get(id)!).find((tag) => tag.retiredAt !== null && !held.has(tag.id));
  if (retired) throw new Refusal(Codes.invalidRequest, `学习标签“${retired.name}”已停用，请重新选择`);
  return ids;
}

/** An avatar path must be one the upload endpoint stored as an avatar, never a made-up address. */
async function checkAvatar(ctx: Ctx, headUrl: string): Promise<void> {
  if (!(await isUploaded(ctx, headUrl, UploadKind.avatar))) {
    throw new Refusal(Codes.invalidRequest, '头像图片无效，请重新上传');
  }
}

/**
 * The profile completed after activation, in the order the form checks it. `headUrl` is '' when
 * the avatar upload failed: the profile is still saved, keeping the avatar the learner had.
 */
export async function completeProfile(ctx: Ctx, learner: Learner, input: PerfectInfoRequest): Promise<void> {
  checkNickName(input.nickName, '请输入昵称！');
  const tags = await parseLabelJoint(ctx, learner, input.labelJoint);
  if (tags.length === 0) throw new Refusal(Codes.invalidRequest, '请选择学习标签！');
  if (input.headUrl !== '') await checkAvatar(ctx, input.headUrl);
  const { store } = ctx;
  await store.db.transaction(async () => {
    await store.profiles.setNickName(learner.id, input.nickName);
    if (input.headUrl !== '') await store.profiles.setPersonHead(learner.id, input.headUrl);
    await store.tags.replace(learner.id, tags);
  });
}

export async function changeNickName(ctx: Ctx, learner: Learner, nickName: string): Promise<void> {
  checkNickName(nickName, '请输入昵称');
  await ctx.store.profiles.setNickName(learner.id, nickName);
}

/** The learner's tags as the client reads them: ids joined by ",". */
export async function learnerTags(ctx: Ctx, learner: Learner): Promise<string> {
  return (await ctx.store.tags.ofPerson(learner.id)).join(',');
}

export async function setLearnerTags(ctx: Ctx, learner: Learner, labelJoint: string): Promise<void> {
  const tags = await parseLabelJoint(ctx, learner, labelJoint);
  await ctx.store.db.transaction(() => ctx.store.tags.replace(learner.id, tags));
}

/** A new avatar for a learner or an institution. */
export async function setAvatar(ctx: Ctx, user: SessionUser, headUrl: string): Promise<void> {
  await checkAvatar(ctx, headUrl);
  if (user.userType === 4) await ctx.store.profiles.setOrgHead(user.id, headUrl);
  else await ctx.store.profiles.setPersonHead(user.id, headUrl);
}
