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

type Texts = Record<string, unknown>;

/**
 * Path and query values arrive as text. TypeBox reads "1.5", "1e3" or " 7" as whole numbers, so a
 * text becomes a number only when the number reads back as the same text; otherwise the text stays
 * and fails the check.
 */
function convertTexts(schema: TSchema, data: unknown): unknown {
  // Convert may work on the object it is given: keep the texts as they came
  const texts: Texts = typeof data === 'object' && data !== null ? { ...data } : {};
  const value = Value.Convert(schema, data);
  if (typeof value !== 'object' || value === null) return value;
  const converted = value as Texts;
  for (const [name, text] of Object.entries(texts)) {
    if (typeof text === 'string' && typeof converted[name] === 'number' && String(converted[name]) !== text) {
      converted[name] = text;
    }
  }
  return converted;
}

/**
 * TypeBox checks every request part. Bodies must carry exactly the wire types (a number is never
 * accepted as text or the other way round); path parameters arrive as text and are converted first.
 */
export const typeboxCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const checker = TypeCompiler.Compile(schema);
  const converts = httpPart !== 'body';
  return (data: unknown) => {
    const value = converts ? convertTexts(schema, data) : data;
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

/** A record id of the wire: a positive whole number. */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
