import type { LoginData } from '../../contract/index.ts';
import type { KeyValueStore } from '../platform/types.ts';

/** Local-store key of the session record: present means signed in. */
const sessionKey = 'loginData';

/** Reads and parses the record; a record that cannot be parsed counts as none. */
export function readSession(store: KeyValueStore): LoginData | null {
  const text = store.get(sessionKey);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as LoginData) : null;
  } catch {
    return null;
  }
}

/** Stores the `data` of a sign-in answer whole, exactly as the back end sent it. */
export function writeSession(store: KeyValueStore, data: unknown): void {
  store.set(sessionKey, JSON.stringify(data));
}

/** The guest gate and the tap-time decisions test only whether the key is present. */
export function isSignedIn(store: KeyValueStore): boolean {
  return store.get(sessionKey) !== null;
}
