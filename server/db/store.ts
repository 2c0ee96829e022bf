/*
 * Gathers the query groups of the separate database modules into one object bound to a single
 * database. Each factory receives the same `db`, so calls to different groups can take part in one
 * transaction. Domain code takes this object from its context and reaches a table's statements
 * through the group's name, as in `store.sessions.endAll`. The groups hold the SQL, while rules
 * that span several of them stay with the callers.
 */
import { accountQueries } from './accounts.ts';
import { bundleQueries } from './bundles.ts';
import { certificateQueries } from './certificates.ts';
import { classQueries } from './classes.ts';
import { clientLimitQueries } from './client-limits.ts';
import { commentQueries } from './comments.ts';
import {
  appVersionQueries,
  auditQueries,
  feedbackInboxQueries,
  operatorQueries,
  operatorSessionQueries,
  reviewViewQueries,
} from './console.ts';
import { courseSearchQueries } from './course-search.ts';
import { courseQueries } from './courses.ts';
import { creditQueries } from './credits.ts';
import type { Database } from './driver/types.ts';
import { feedbackQueries } from './feedback.ts';
import { groupInfoQueries } from './group-info.ts';
import { historyQueries } from './history.ts';
import { membershipQueries } from './memberships.ts';
import { messageQueries } from './messages.ts';
import { orderQueries } from './orders.ts';
import { orgQueries } from './orgs.ts';
import { profileQueries } from './profiles.ts';
import { providerPaymentQueries } from './provider-payments.ts';
import { failureQueries, loginFailureQueries, sessionQueries } from './sessions.ts';
import { sandboxSmsQueries } from './sandbox-sms.ts';
import { scanCodeQueries } from './scan-codes.ts';
import { smsCodeQueries } from './sms-codes.ts';
import { tagQueries } from './tags.ts';
import { uploadQueries } from './uploads.ts';
import { walletQueries } from './wallet.ts';

/**
 * Every prepared statement of the back end, prepared once per database; each call answers a Promise.
 * A call made inside `db.transaction` runs in that transaction.
 */
export function createStore(db: Database) {
  // `db` is handed out beside the groups so that a caller can open a transaction around several of
  // them: a password change sets the password, ends the sessions and clears the failures together.
  // The two failure groups share their code but count in separate tables, so wrong payment
  // passwords do not use up the sign-in allowance, and clearing one leaves the other as it was.
  return {
    db,
    accounts: accountQueries(db),
    sessions: sessionQueries(db),
    loginFailures: loginFailureQueries(db),
    payPasswordFailures: failureQueries(db, 'pay_password_failures'),
    smsCodes: smsCodeQueries(db),
    sandboxSms: sandboxSmsQueries(db),
    orgs: orgQueries(db),
    profiles: profileQueries(db),
    classes: classQueries(db),
    courses: courseQueries(db),
    courseSearch: courseSearchQueries(db),
    bundles: bundleQueries(db),
    orders: orderQueries(db),
    comments: commentQueries(db),
    searchHistory: historyQueries(db),
    credits: creditQueries(db),
    certificates: certificateQueries(db),
    wallet: walletQueries(db),
    providerPayments: providerPaymentQueries(db),
    clientLimits: clientLimitQueries(db),
    feedback: feedbackQueries(db),
    messages: messageQueries(db),
    tags: tagQueries(db),
    uploads: uploadQueries(db),
    memberships: membershipQueries(db),
    scanCodes: scanCodeQueries(db),
    groupInfo: groupInfoQueries(db),
    operators: operatorQueries(db),
    operatorSessions: operatorSessionQueries(db),
    audit: auditQueries(db),
    appVersions: appVersionQueries(db),
    feedbackInbox: feedbackInboxQueries(db),
    reviewView: reviewViewQueries(db),
  };
}

/**
 * Derived from the returned object, so a group added there becomes part of the type without a
 * second declaration to keep in step.
 */
export type Store = ReturnType<typeof createStore>;
