import { Type, type Static, type TArray, type TObject } from '@sinclair/typebox';
import type { CourseCard, CourseRecord, CourseSummary } from '../../../contract/index.ts';

/**
 * Answer schemas, from which Fastify compiles a serialiser per route instead of running
 * JSON.stringify over every answer. Fields are listed in the order the records are made in, so the
 * bytes stay those of the plain objects; `data` is null in a refusal's envelope.
 */
export function envelopeOf<T extends TObject | TArray>(data: T) {
  // one node with both types rather than `anyOf`, which the serialiser settles by validating `data`
  // against each branch on every answer
  const orNull = Type.Unsafe<Static<T> | null>({ ...data, type: [data.type as string, 'null'] });
  return {
    200: Type.Object({ code: Type.Integer(), data: orNull, message: Type.String() }),
  };
}

export const CourseCardSchema = Type.Object({
  courseId: Type.Integer(),
  title: Type.String(),
  orgName: Type.String(),
  purchPrice: Type.Integer(),
  peopleNum: Type.Integer(),
  picTure: Type.String(),
});

export const CourseSummarySchema = Type.Object({
  courseId: Type.Integer(),
  title: Type.String(),
  purchPrice: Type.Integer(),
  peopleNum: Type.Integer(),
  credit: Type.Integer(),
  brief: Type.String(),
  picTure: Type.String(),
});

const IncludedCourseSchema = Type.Object({
  courseId: Type.Integer(),
  picTure: Type.String(),
  title: Type.String(),
  credit: Type.Integer(),
  brief: Type.String(),
});

export const CourseRecordSchema = Type.Object({
  courseId: Type.Integer(),
  title: Type.String(),
  picTure: Type.String(),
  price: Type.Integer(),
  purchPrice: Type.Integer(),
  credit: Type.Integer(),
  peopleNum: Type.Integer(),
  orgId: Type.Integer(),
  orgName: Type.String(),
  headerUrl: Type.String(),
  // one integer node: a union of literals would be settled by validation on every answer
  typeId: Type.Unsafe<1 | 2>({ type: 'integer' }),
  courseList: Type.Array(IncludedCourseSchema),
  brief: Type.String(),
  extemalLink: Type.String(),
  auditContent: Type.String(),
});

type Agrees<S, T> = [S] extends [T] ? ([T] extends [S] ? true : false) : false;
type Holds<T extends true> = T;
/** Compiles only while the schemas describe the records of the contract exactly. */
export type SchemasAgree = [
  Holds<Agrees<Static<typeof CourseCardSchema>, CourseCard>>,
  Holds<Agrees<Static<typeof CourseSummarySchema>, CourseSummary>>,
  Holds<Agrees<Static<typeof CourseRecordSchema>, CourseRecord>>,
];
