import { UploadKind, type CourseRegistrationRequest } from '../../contract/index.ts';
import { CourseStatus, CourseType } from '../model/courses.ts';
import type { Context } from './context.ts';
import { Codes, Refusal } from './refusal.ts';
import { categoryForNewCourse } from './reference-data.ts';
import { isUploaded } from './uploads.ts';

type Ctx = Pick<Context, 'store' | 'clock' | 'settings' | 'pictures'>;

/** The longest texts a registration keeps, in characters. */
export const registrationLimits = {
  title: 200,
  telPhone: 50,
  extemalLink: 500,
  brief: 5000,
} as const;

/** At most this many detail pictures, as the picture screen offers. */
const coursePicturesMax = 5;

/** The most credits and the largest group a course may name. */
const creditMax = 1000;
const peopleNumMax = 10000;
/** The highest price taken, in fen: a million yuan. */
const priceMax = 100_000_000;

function refuse(message: string): never {
  throw new Refusal(Codes.invalidRequest, message);
}

function wholeNumber(digits: string, max: number): number | null {
  if (!/^[0-9]{1,9}$/.test(digits)) return null;
  const value = Number(digits);
  return value <= max ? value : null;
}

function length(text: string): number {
  return [...text].length;
}

/** The fields a course's registration and a bundle's registration share, as the form sent them. */
export type CourseFields = Pick<
  CourseRegistrationRequest,
  'title' | 'credit' | 'price' | 'purchPrice' | 'peopleNum' | 'extemalLink' | 'telPhone' | 'brief'
>;

/** The shared fields once checked: the texts trimmed as they are stored, the digits read. */
export interface CheckedCourseFields {
  title: string;
  credit: number;
  peopleNum: number;
  telPhone: string;
  extemalLink: string;
  brief: string;
}

/**
 * The rules of the fields every registration shares, checked on the server whatever the client
 * checked; the first that fails refuses with its text.
 */
export function checkCourseFields(fields: CourseFields): CheckedCourseFields {
  const title = fields.title.trim();
  const telPhone = fields.telPhone.trim();
  const link = fields.extemalLink.trim();
  const brief = fields.brief.trim();
  if (!title) refuse('请输入课程名称');
  if (length(title) > registrationLimits.title) refuse(`课程名称最多${registrationLimits.title}个字`);
  const credit = wholeNumber(fields.credit, creditMax);
  if (credit === null) refuse('课程学分须为不超过1000的整数');
  if (fields.price > priceMax || fields.purchPrice > priceMax) refuse('课程价格过高');
  if (fields.purchPrice <= 0) refuse('课程拼团价格不能为0');
  const peopleNum = wholeNumber(fields.peopleNum, peopleNumMax);
  if (peopleNum === null || peopleNum < 1) refuse('成团人数须为至少1的整数');
  if (!telPhone) refuse('请输入联系电话');
  if (length(telPhone) > registrationLimits.telPhone) refuse('联系方式过长');
  if (link !== '' && !/^https?:\/\/[^\s]+$/i.test(link)) refuse('请输入正确的外部链接');
  if (length(link) > registrationLimits.extemalLink) refuse('外部链接过长');
  if (!brief) refuse('请输入课程介绍');
  if (length(brief) > registrationLimits.brief) refuse(`课程介绍最多${registrationLimits.brief}个字`);
  return { title, credit, peopleNum, telPhone, extemalLink: link, brief };
}

/**
 * Registers a course of the institution under review, whatever the client checked before: every
 * rule of the form again and what only the server knows (the category, the stored pictures).
 * Returns the new course's id; nobody but the institution sees it until the platform passes it.
 */
export async function registerCourse(
  ctx: Ctx,
  orgId: number,
  body: CourseRegistrationRequest,
): Promise<number> {
  const { store, clock } = ctx;
  if (!body.picTure || !(await isUploaded(ctx, body.picTure, UploadKind.courseCover))) {
    refuse('课程大图无效，请重新上传');
  }
  const pictures = body.picList === '' ? [] : body.picList.split(',');
  if (pictures.length === 0) refuse('请上传课程小图');
  if (pictures.length > coursePicturesMax) refuse(`课程小图最多${coursePicturesMax}张`);
  for (const path of pictures) {
    if (!(await isUploaded(ctx, path, UploadKind.coursePicture))) refuse('课程小图无效，请重新上传');
  }
  const { title, credit, peopleNum, telPhone, extemalLink, brief } = checkCourseFields(body);
  await categoryForNewCourse(ctx, body.classesId);

  return store.courses.insert({
    orgId,
    typeId: CourseType.registered,
    classesId: body.classesId,
    title,
    coverPath: body.picTure,
    price: body.price,
    purchPrice: body.purchPrice,
    credit,
    peopleNum,
    timeBound: body.timeBound,
    brief,
    externalLink: extemalLink,
    telPhone,
    status: CourseStatus.underReview,
    auditContent: '',
    createdAt: clock.now(),
    pictures,
  });
}
