import { accountQueries } from './accounts.ts';
import { classQueries } from './classes.ts';
import { courseQueries } from './courses.ts';
import type { Db } from './db.ts';
import { orgQueries } from './orgs.ts';
import { loginFailureQueries, sessionQueries } from './sessions.ts';

/** Every prepared statement of the back end, prepared once per database. */
export function createStore(db: Db) {
  return {
    db,
    accounts: accountQueries(db),
    sessions: sessionQueries(db),
    loginFailures: loginFailureQueries(db),
    orgs: orgQueries(db),
    classes: classQueries(db),
    courses: courseQueries(db),
  };
}

export type Store = ReturnType<typeof createStore>;
