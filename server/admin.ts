// The platform's review from the command line: `npm run admin -- help`. It opens the store the way
// the server does (DATABASE_URL, else the SQLite file of DATA_DIR) and decides through the rules,
// so every decision tells the institution by a system message.
import { loadStoreConfig } from './config.ts';
import { migrate, openStore } from './db/db.ts';
import { createStore } from './db/store.ts';
import { systemClock } from './domain/clock.ts';
import {
  accreditationsToReview,
  coursesToReview,
  reviewAccreditation,
  reviewCourse,
  ReviewError,
} from './domain/course-review.ts';

const usage = `Usage: npm run admin -- <command>

  pending                            list the courses and accreditations waiting for review
  pass-course <courseId>             pass a course under review: it goes on sale
  fail-course <courseId> <reason>    fail a course under review; the reason is shown to its institution
  pass-accreditation <orgId>         accredit an institution whose application is under review
  fail-accreditation <orgId> <reason>
                                     send an application back, with the reason; it may apply again
  payments                           payments taken from a provider that still need attention: refunds
                                     not yet through (retried by the server) and payments not yet applied
  help                               this text

The store is the server's: DATABASE_URL (PostgreSQL), else DATA_DIR/pellavo.db (default ./data).
Each decision writes a system message to the institution.`;

function id(text: string | undefined): number {
  if (!text || !/^[1-9][0-9]{0,9}$/.test(text))
    throw new ReviewError(`not an id: "${text ?? ''}"\n\n${usage}`);
  return Number(text);
}

function reasonOf(words: string[]): string {
  const reason = words.join(' ').trim();
  if (!reason) throw new ReviewError(`a failed review needs a reason\n\n${usage}`);
  return reason;
}

const time = (ms: number) => new Date(ms).toISOString();

async function run(args: string[]): Promise<string> {
  const [command, ...rest] = args;
  if (command === undefined || command === 'help' || command === '--help' || command === '-h') return usage;
  const known = [
    'payments',
    'pending',
    'pass-course',
    'fail-course',
    'pass-accreditation',
    'fail-accreditation',
  ];
  if (!known.includes(command)) throw new ReviewError(`unknown command "${command}"\n\n${usage}`);

  const { dataDir, databaseUrl } = loadStoreConfig(process.env);
  const db = await openStore({ databaseUrl: databaseUrl ?? undefined, dataDir });
  try {
    // a database the server has not opened yet gets its tables, as the server would make them
    await db.exclusive('pellavo-setup', () => migrate(db));
    const ctx = { store: createStore(db), clock: systemClock };
    switch (command) {
      case 'pending': {
        const courses = await coursesToReview(ctx);
        const orgs = await accreditationsToReview(ctx);
        const lines = ['Courses under review:'];
        if (courses.length === 0) lines.push('  none');
        for (const c of courses) {
          lines.push(
            `  ${c.courseId}\t${c.title}\t${c.orgName} (institution ${c.orgId})\t${time(c.createdAt)}`,
          );
        }
        lines.push('Accreditations under review:');
        if (orgs.length === 0) lines.push('  none');
        for (const o of orgs) lines.push(`  ${o.orgId}\t${o.orgName}`);
        return lines.join('\n');
      }
      case 'payments': {
        const rows = await ctx.store.providerPayments.needingAttention();
        if (rows.length === 0) return 'Provider payments needing attention: none';
        const lines = ['Provider payments needing attention (reference, channel, order, fen, state):'];
        for (const p of rows) {
          const order = `${p.orderKind === 1 ? 'order' : 'recharge'} ${p.orderId}`;
          const state =
            p.appliedAt === null
              ? 'recorded, not applied yet'
              : `refund ${p.refundNo} due ${time(p.refundDueAt!)}, ${p.refundAttempts} tries${p.refundError ? `: ${p.refundError}` : ''}`;
          lines.push(
            `  ${p.reference}\t${p.channel}\t${order}\t${p.amount}\t${state}\t${time(p.receivedAt)}`,
          );
        }
        return lines.join('\n');
      }
      case 'pass-course': {
        const course = await reviewCourse(ctx, id(rest[0]), { pass: true });
        return `passed course ${course.courseId} 《${course.title}》: on sale; ${course.orgName} was told`;
      }
      case 'fail-course': {
        const course = await reviewCourse(ctx, id(rest[0]), { pass: false, reason: reasonOf(rest.slice(1)) });
        return `failed course ${course.courseId} 《${course.title}》; ${course.orgName} was told`;
      }
      case 'pass-accreditation': {
        const org = await reviewAccreditation(ctx, id(rest[0]), { pass: true });
        return `accredited institution ${org.orgId} ${org.orgName}; it was told`;
      }
      default: {
        const org = await reviewAccreditation(ctx, id(rest[0]), {
          pass: false,
          reason: reasonOf(rest.slice(1)),
        });
        return `sent back the accreditation of institution ${org.orgId} ${org.orgName}; it was told`;
      }
    }
  } finally {
    await db.close();
  }
}

try {
  console.log(await run(process.argv.slice(2)));
} catch (error) {
  if (!(error instanceof ReviewError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
}
