import type { Store } from '../db/store.ts';
import type { Clock } from './clock.ts';

export interface Settings {
  /** how long a session lasts after its sign-in */
  sessionDays: number;
  /** wrong passwords of one account tolerated within the window */
  loginMaxFailures: number;
  loginWindowMinutes: number;
}

export const defaultSettings: Settings = {
  sessionDays: 30,
  loginMaxFailures: 5,
  loginWindowMinutes: 15,
};

/** What every rule works with: the data, the time and the settings. */
export interface Context {
  store: Store;
  clock: Clock;
  settings: Settings;
}
