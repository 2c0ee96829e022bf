// What a reviewer looks at before deciding: a course with everything the learner will see, and an
// accreditation with its licence picture and data. Pictures are the addresses the app loads.
import type { AccreditationRecord } from '../../contract/index.ts';
import { CourseStatus, type CourseRow } from '../model/courses.ts';
import { accreditationOf } from './accreditation.ts';
import type { Context } from './context.ts';
import { pictureAddress } from './pictures.ts';

type Ctx = Pick<Context, 'store' | 'clock' | 'settings' | 'pictures'>;

export interface CourseReviewView {
  course: CourseRow;
  cover: string;
  pictures: string[];
  /** "parent › subcategory", or '—' */
  category: string;
  orgAuthStatus: number | null;
  orgPhone: string;
}

/** A course in any state but deleted; undefined when there is none. */
export async function courseReviewView(
  { store }: Ctx,
  courseId: number,
): Promise<CourseReviewView | undefined> {
  const course = await store.courses.find(courseId);
  if (!course || course.status === CourseStatus.deleted) return undefined;
  const category = course.classesId === null ? undefined : await store.classes.find(course.classesId);
  const parent = category?.parentId ? await store.classes.find(category.parentId) : undefined;
  const org = await store.profiles.org(course.orgId);
  return {
    course,
    cover: pictureAddress(course.coverPath),
    pictures: (await store.reviewView.pictures(courseId)).map(pictureAddress),
    category: category ? [parent?.name, category.name].filter(Boolean).join(' › ') : '—',
    orgAuthStatus: org?.authStatus ?? null,
    orgPhone: org?.phone ?? '—',
  };
}

export interface AccreditationReviewView {
  orgId: number;
  orgName: string;
  phone: string;
  submittedAt: number | null;
  record: AccreditationRecord;
}

export async function accreditationReviewView(
  ctx: Ctx,
  orgId: number,
): Promise<AccreditationReviewView | undefined> {
  const item = await ctx.store.orgs.accreditationItem(orgId);
  if (!item) return undefined;
  const org = await ctx.store.profiles.org(orgId);
  return {
    orgId,
    orgName: item.orgName,
    phone: org?.phone ?? '—',
    submittedAt: item.submittedAt,
    record: await accreditationOf(ctx, orgId),
  };
}
