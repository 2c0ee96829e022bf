import type { Envelope } from '../../contract/index.ts';
import { Codes } from '../domain/refusal.ts';

export function ok<T>(data: T): Envelope<T> {
  return { code: Codes.ok, data, message: '' };
}

export function failure(code: number, message: string): Envelope<null> {
  return { code, data: null, message };
}

/** "Nothing found" for an answer that is not a bare list: code 1 with the empty `data` the client reads. */
export function nothing<T>(data: T, message: string): Envelope<T> {
  return { code: Codes.nothing, data, message };
}

/** A page of a list: an empty one answers "nothing found", which also ends the client's paging. */
export function page<T>(rows: T[], emptyMessage = '暂无数据'): Envelope<T[]> {
  return rows.length > 0 ? ok(rows) : nothing([], emptyMessage);
}
