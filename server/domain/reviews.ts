import type { ReviewPage } from '../../contract/index.ts';
import type { Context } from './context.ts';
import { OrderStatus } from '../model/orders.ts';
import { displayName } from './people.ts';
import { pictureAddress } from './pictures.ts';
import { Codes, Refusal } from './refusal.ts';
import { wireTime } from './wire-time.ts';

/** A page of a course's reviews, newest first, with the number of all its reviews. */
export async function reviewPage(
  { store }: Context,
  courseId: number,
  { limit, offset }: { limit: number; offset: number },
): Promise<ReviewPage> {
  const { total, rows } = await store.comments.page(courseId, limit, offset);
  return {
    total,
    commentList: rows.map((row) => ({
      headerUrl: pictureAddress(row.headUrl),
      nickName: displayName(row.nickName, row.phone),
      comTime: wireTime(row.createdAt),
      score: row.score,
      content: row.content,
    })),
  };
}

/** The orders a review may be written for: paid and not yet reviewed. */
const reviewable: readonly OrderStatus[] = [OrderStatus.paid, OrderStatus.groupSucceeded];

export interface ReviewInput {
  orderId: number;
  /** the course the review is for, when the request names it: it must be the order's */
  courseId?: number;
  score: number;
  content: string;
}

/** A learner reviews the course of one of their paid orders, once; the order is then completed. */
export async function writeReview(
  { store, clock }: Pick<Context, 'store' | 'clock'>,
  personId: number,
  { orderId, courseId, score, content }: ReviewInput,
): Promise<number> {
  return store.db.transaction(async () => {
    const order = await store.orders.find(orderId);
    if (!order || order.personId !== personId || (courseId !== undefined && courseId !== order.courseId)) {
      throw new Refusal(Codes.notFound, '订单不存在');
    }
    if (!reviewable.includes(order.status)) throw new Refusal(Codes.notAllowed, '该订单不能评价');
    const text = content.trim();
    if (text === '' || [...text].length > 256)
      throw new Refusal(Codes.invalidRequest, '评价内容应为1到256个字符');
    if (![10, 20, 30, 40, 50].includes(score)) throw new Refusal(Codes.invalidRequest, '评分无效');
    const id = await store.comments.insert({
      orderId,
      courseId: order.courseId,
      personId,
      score,
      content: text,
      createdAt: clock.now(),
    });
    await store.orders.setStatus(orderId, OrderStatus.completed);
    return id;
  });
}
