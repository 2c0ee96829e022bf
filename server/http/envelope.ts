import type { Envelope } from '../../contract/index.ts';
import { Codes } from '../domain/refusal.ts';

export function ok<T>(data: T): Envelope<T> {
  return { code: Codes.ok, data, message: '' };
}

export function failure(code: number, message: string): Envelope<null> {
  return { code, data: null, message };
}

/** A page of a list: an empty one answers "nothing found", which also ends the client's paging. */
export function page<T>(rows: T[]): Envelope<T[]> {
  return rows.length > 0 ? ok(rows) : { code: Codes.nothing, data: [], message: '暂无数据' };
}
