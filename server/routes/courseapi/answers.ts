import { Type, type Static, type TArray, type TObject } from '@sinclair/typebox';

/**
 * Answer schemas, from which Fastify compiles a serialiser per route instead of running
 * JSON.stringify over every answer. The records' schemas are those of the API description
 * (contract/answer-schemas.ts), which holds them against the endpoint table; `data` is null in a
 * refusal's envelope.
 */
export function envelopeOf<T extends TObject | TArray>(data: T) {
  // one node with both types rather than `anyOf`, which the serialiser settles by validating `data`
  // against each branch on every answer
  const orNull = Type.Unsafe<Static<T> | null>({ ...data, type: [data.type as string, 'null'] });
  return {
    200: Type.Object({ code: Type.Integer(), data: orNull, message: Type.String() }),
  };
}

export {
  CourseCardSchema,
  CourseRecordSchema,
  CourseSummarySchema,
} from '../../../contract/answer-schemas.ts';
