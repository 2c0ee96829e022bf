import { Type, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import type { FastifySchemaCompiler } from 'fastify';

export class InvalidRequest extends Error {
  readonly statusCode = 400;
  readonly code = 'FST_ERR_VALIDATION';

  constructor(readonly field: string) {
    super(field ? `invalid value at ${field}` : 'invalid request');
    this.name = 'InvalidRequest';
  }
}

/**
 * TypeBox checks every request part. Bodies must carry exactly the wire types (a number is never
 * accepted as text or the other way round); path parameters arrive as text and are converted first.
 */
export const typeboxCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const checker = TypeCompiler.Compile(schema);
  const converts = httpPart !== 'body';
  return (data: unknown) => {
    const value = converts ? Value.Convert(schema, data) : data;
    if (checker.Check(value)) return { value };
    const first = checker.Errors(value).First();
    return { error: new InvalidRequest(first?.path.replace(/^\//, '') ?? '') };
  };
};

/** The page request of list queries: `pc` counts from 1, `ps` is capped per list. */
export function pageRequest(maxPageSize: number) {
  return Type.Object({
    pc: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
    ps: Type.Integer({ minimum: 1, maximum: maxPageSize }),
  });
}

export function pageWindow({ pc, ps }: { pc: number; ps: number }): { limit: number; offset: number } {
  return { limit: ps, offset: (pc - 1) * ps };
}
