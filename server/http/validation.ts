import { FormatRegistry, Type, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import type { FastifyRequest, FastifySchemaCompiler } from 'fastify';
import { isIdText, maxId } from '../model/ids.ts';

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

/**
 * Where the first text holding a NUL character sits in a request part ('' for the part itself), in
 * the order of its fields. Walked with a stack of its own, so that no depth of the part overflows.
 */
function nulAt(part: unknown): string | null {
  const pending: { value: unknown; path: string }[] = [{ value: part, path: '' }];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const { value, path } = next;
    if (typeof value === 'string') {
      if (value.includes('\0')) return path;
      continue;
    }
    if (typeof value !== 'object' || value === null) continue;
    const entries = Object.entries(value);
    // the first field on top, so that it is looked at first; a name holding one counts for its object
    for (let index = entries.length - 1; index >= 0; index -= 1) {
      const [name, item] = entries[index]!;
      if (name.includes('\0')) pending.push({ value: '\0', path });
      else pending.push({ value: item, path: path ? `${path}/${name}` : name });
    }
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
    const at = nulAt(value);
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
export const Id = Type.Integer({ minimum: 1, maximum: maxId });

const maxIdsInText = 50;
// an id past the largest would reach the store, where PostgreSQL's integer overflows
FormatRegistry.Set('id', isIdText);
FormatRegistry.Set('ids', (text) => {
  const ids = text.split(',');
  return ids.length <= maxIdsInText && ids.every(isIdText);
});

/** An id written as text. */
export const IdText = Type.String({ format: 'id' });
/** 1 to 50 ids as text joined by ",". */
export const IdsText = Type.String({ format: 'ids' });
