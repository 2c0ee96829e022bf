import { Type, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import type { FastifyRequest, FastifySchemaCompiler } from 'fastify';

export class InvalidRequest extends Error {
  readonly statusCode = 400;
  readonly code = 'FST_ERR_VALIDATION';

  /** `problem`: what is wrong with the field, when more can be said than that it is wrong */
  constructor(
    readonly field: string,
    readonly problem = '',
  ) {
    super(field ? `invalid value at ${field}${problem ? `: ${problem}` : ''}` : 'invalid request');
    this.name = 'InvalidRequest';
  }
}

/** Where the first text holding a NUL character sits in a request part ('' for the part itself). */
function nulAt(value: unknown, path: string): string | null {
  if (typeof value === 'string') return value.includes('\0') ? path : null;
  if (typeof value !== 'object' || value === null) return null;
  for (const [name, item] of Object.entries(value)) {
    const at = name.includes('\0') ? path : nulAt(item, path ? `${path}/${name}` : name);
    if (at !== null) return at;
  }
  return null;
}

/**
 * PostgreSQL text cannot hold a NUL character and no field of ours has a use for one, so a NUL
 * anywhere in the path, the query or the body (a route's own schemas or not) refuses the request
 * before the schemas are checked, on both stores alike.
 */
export async function refuseNul(request: FastifyRequest): Promise<void> {
  for (const [part, value] of [
    ['params', request.params],
    ['query', request.query],
    ['body', request.body],
  ] as const) {
    const at = nulAt(value, '');
    if (at !== null) throw new InvalidRequest(at || part, '不能含有空字符');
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
