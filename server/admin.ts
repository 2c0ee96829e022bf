// The platform's commands: `npm run admin -- help`. The review and the reference data open the store
// the way the server does (DATABASE_URL, else the SQLite file of DATA_DIR) and go through the rules,
// so every review decision tells the institution by a system message and goes to the audit log as
// `cli`, through the same functions as the console (server/console). Backups copy the running server's database and pictures.
import { loadStoreConfig } from './config.ts';
import { backup, BackupError, restore } from './backup.ts';
import { migrate, openStore } from './db/db.ts';
import { createStore } from './db/store.ts';
import { systemClock } from './domain/clock.ts';
import { defaultSettings } from './domain/context.ts';
import { attentionOf, needingAttention } from './domain/payments/attention.ts';
import { accreditationsToReview, coursesToReview, ReviewError } from './domain/course-review.ts';
import { addOperator, isOperatorRole } from './domain/operators.ts';
import {
  addCategoryAs,
  addTagAs,
  decideAccreditation,
  decideCourse,
  moveCategoryAs,
  moveTagAs,
  renameCategoryAs,
  renameTagAs,
  retireCategoryAs,
  retireTagAs,
} from './domain/platform-actions.ts';
import { listCategories, listTags, type Category } from './domain/reference-data.ts';
import { Refusal } from './domain/refusal.ts';

/**
 * Printed for help and appended to the errors about arguments, so a new or changed command needs
 * its line here as well as in `storeCommands` and the switch.
 */
const usage = `Usage: npm run admin -- <command>

Platform review:
  pending                            list the courses and accreditations waiting for review
  pass-course <courseId>             pass a course under review: it goes on sale
  fail-course <courseId> <reason>    fail a course under review; the reason is shown to its institution
  pass-accreditation <orgId>         accredit an institution whose application is under review
  fail-accreditation <orgId> <reason>
                                     send an application back, with the reason; it may apply again
  payments                           payments taken from a provider that still need attention: refunds
                                     not yet through (retried by the server, also those the provider
                                     reported failed), refunds the provider accepted whose result has
                                     not come for 10 minutes (looked up there by the server), payments
                                     not yet applied, and verified payments of another amount than
                                     their order's (neither applied nor refunded)

Reference data (what institutions file courses under and learners choose):
  categories                         list the categories in their order, retired ones marked
  add-category <name>                a new parent category, last in the list
  add-subcategory <parentId> <name>  a new subcategory of that parent, last among its siblings
  rename-category <id> <name>        rename a category; its courses show the new name
  order-category <id> <position>     move a category to that place (from 1) among its siblings
  retire-category <id>               no longer offered: gone from the lists, pickers and the search
                                     filter, and refused for new courses; its courses keep it
  unretire-category <id>             offer a retired category again
  tags                               list the learning tags in their order, retired ones marked
  add-tag <name>                     a new learning tag, last in the list
  rename-tag <id> <name>             rename a tag; the learners who have it show the new name
  order-tag <id> <position>          move a tag to that place (from 1) in the list
  retire-tag <id>                    no longer offered, and refused in profile updates that add it;
                                     the learners who have it keep it
  unretire-tag <id>                  offer a retired tag again

Console operators (the platform's console, CONSOLE=on, at /console):
  add-operator <name> --role reviewer|admin
                                     a new operator; prints a one-time password, which the first
                                     sign-in at /console must replace

Backups:
  backup <folder>                    write a backup of the running server into the new folder:
                                     pellavo.db (a consistent copy of the SQLite database) and
                                     uploads/ (the pictures); on PostgreSQL the pictures only, and
                                     the database with pg_dump
  restore <folder>                   put a backup back into an empty data folder (DATA_DIR, and
                                     UPLOADS_DIR when elsewhere); a folder holding anything is refused

  help                               this text

The store is the server's: DATABASE_URL (PostgreSQL), else DATA_DIR/pellavo.db (default ./data); the
pictures are in UPLOADS_DIR (default DATA_DIR/uploads). Each review decision writes a system message
to the institution and an entry to the audit log, as cli.`;

/**
 * A mistake in the command line itself. The handler at the bottom prints its message without a
 * stack trace.
 */
class UsageError extends Error {
  override name = 'UsageError';
}

/**
 * Accepts 1 to 9999999999 in plain digits, a range a JavaScript number holds exactly. "0", "007",
 * "-3", "1.5" and a missing argument are refused here, before any rule is called.
 */
function id(text: string | undefined): number {
  if (!text || !/^[1-9][0-9]{0,9}$/.test(text))
    throw new UsageError(`not an id: "${text ?? ''}"\n\n${usage}`);
  return Number(text);
}

/**
 * A place counted from 1, with at most six digits. Whether the list is that long is not checked
 * here.
 */
function position(text: string | undefined): number {
  if (!text || !/^[1-9][0-9]{0,5}$/.test(text)) {
    throw new UsageError(`not a position (1, 2, ...): "${text ?? ''}"\n\n${usage}`);
  }
  return Number(text);
}

/**
 * Joins the remaining arguments with spaces, so a reason needs no quotes: `fail-course 12 poor
 * sound` gives "poor sound". A reason of blanks alone counts as missing.
 */
function reasonOf(words: string[]): string {
  const reason = words.join(' ').trim();
  if (!reason) throw new UsageError(`a failed review needs a reason\n\n${usage}`);
  return reason;
}

/**
 * Takes all the words it is given as one name, so callers must first cut off any leading id.
 */
function nameOf(words: string[]): string {
  const name = words.join(' ').trim();
  if (!name) throw new UsageError(`a name is needed\n\n${usage}`);
  return name;
}

/**
 * Takes a single argument, unlike names and reasons: a path with spaces has to be quoted in the
 * shell.
 */
function folderOf(text: string | undefined): string {
  if (!text) throw new UsageError(`a backup folder is needed\n\n${usage}`);
  return text;
}

const time = (ms: number) => new Date(ms).toISOString();
/**
 * The second place in the list with id 14 reads `2. [14] Piano`. The place is what the order
 * commands take as a position, and the bracketed id is what all commands take as the id.
 */
const marked = (item: { id: number; name: string; retired: boolean }, place: number) =>
  `${place}. [${item.id}] ${item.name}${item.retired ? '  (retired)' : ''}`;
const described = (what: string, item: Category) => `${what} ${item.id} ${item.name}`;

/**
 * Checked before the store is opened, so a mistyped command neither connects to a database nor
 * migrates one. A name added here also needs its own case in the switch, since the default branch
 * there carries out `unretire-tag`.
 */
const storeCommands = [
  'payments',
  'pending',
  'pass-course',
  'fail-course',
  'pass-accreditation',
  'fail-accreditation',
  'categories',
  'add-category',
  'add-subcategory',
  'rename-category',
  'order-category',
  'retire-category',
  'unretire-category',
  'tags',
  'add-tag',
  'rename-tag',
  'order-tag',
  'retire-tag',
  'unretire-tag',
  'add-operator',
];

/**
 * Carries out one command and returns the text to print. Failures are thrown, and the caller
 * decides which of them are shown as plain messages.
 */
async function run(args: string[]): Promise<string> {
  const [command, ...rest] = args;
  // Answered before the configuration is read, so help works whatever the environment holds. No
  // command at all counts as asking for help.
  if (command === undefined || command === 'help' || command === '--help' || command === '-h') return usage;
  const places = loadStoreConfig(process.env);
  // no migration and no store of our own: the copy is of the database as the server has it
  if (command === 'backup') return backup(places, folderOf(rest[0]));
  if (command === 'restore') return restore(places, folderOf(rest[0]));
  if (!storeCommands.includes(command)) throw new UsageError(`unknown command "${command}"\n\n${usage}`);

  const db = await openStore({ databaseUrl: places.databaseUrl ?? undefined, dataDir: places.dataDir });
  // The migration is inside the try, so the connection is closed even when setting up the tables
  // fails.
  try {
    // a database the server has not opened yet gets its tables, as the server would make them
    await db.exclusive('pellavo-setup', () => migrate(db));
    // Enough for the review, payment and reference rules called below; adding an operator needs
    // settings as well.
    const ctx = { store: createStore(db), clock: systemClock };
    if (command === 'add-operator') {
      const [name, flag, role] = rest;
      // Exactly three arguments in this order: `Mei --role reviewer` passes, while an unquoted
      // name of two words shifts the flag and is refused. The length check also catches anything
      // after the role.
      if (!name || flag !== '--role' || !role || !isOperatorRole(role) || rest.length !== 3) {
        throw new UsageError(`add-operator needs a name and --role reviewer or --role admin\n\n${usage}`);
      }
      // the settings are the server's; the operator store needs none of them
      const added = await addOperator({ ...ctx, settings: defaultSettings }, name, role);
      // The password goes into the returned text and so to standard output, where the person
      // running the command reads it to pass on.
      return `added operator ${added.id} ${added.name} (${added.role}); the first sign-in replaces this password\npassword: ${added.password}`;
    }
    switch (command) {
      case 'pending': {
        const courses = await coursesToReview(ctx);
        const orgs = await accreditationsToReview(ctx);
        // Both headings are printed even when nothing waits, with "none" beneath, so an empty list
        // can be told from a missing one.
        const lines = ['Courses under review:'];
        if (courses.length === 0) lines.push('  none');
        for (const c of courses) {
          // Tabs separate the fields, since titles and institution names may contain spaces.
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
        const rows = await needingAttention(ctx);
        if (rows.length === 0) return 'Provider payments needing attention: none';
        const lines = ['Provider payments needing attention (reference, channel, order, fen, state):'];
        for (const p of rows) {
          // Order kind 1 is printed as an order and any other kind as a recharge, so kind 1 with
          // id 52 reads "order 52". The amount stays in fen, as the heading says: 1990 is 19.90
          // yuan.
          const order = `${p.orderKind === 1 ? 'order' : 'recharge'} ${p.orderId}`;
          lines.push(
            `  ${p.reference}\t${p.channel}\t${order}\t${p.amount}\t${attentionOf(p)}\t${time(p.receivedAt)}`,
          );
        }
        return lines.join('\n');
      }
      case 'pass-course': {
        // The id is parsed before the rule is called, so a malformed one changes nothing. The
        // reply is built from the course the rule returns, which supplies the title and the
        // institution's name.
        const course = await decideCourse(ctx, 'cli', id(rest[0]), { pass: true });
        return `passed course ${course.courseId} 《${course.title}》: on sale; ${course.orgName} was told`;
      }
      case 'fail-course': {
        // The first argument is the id and all the rest is the reason: `fail-course 12 poor sound`
        // fails course 12 with "poor sound". Both are checked before the decision is made.
        const course = await decideCourse(ctx, 'cli', id(rest[0]), {
          pass: false,
          reason: reasonOf(rest.slice(1)),
        });
        return `failed course ${course.courseId} 《${course.title}》; ${course.orgName} was told`;
      }
      case 'pass-accreditation': {
        const org = await decideAccreditation(ctx, 'cli', id(rest[0]), { pass: true });
        return `accredited institution ${org.orgId} ${org.orgName}; it was told`;
      }
      case 'fail-accreditation': {
        // Takes its arguments as `fail-course` does, but the id is the institution's, as listed by
        // `pending`, not that of an application.
        const org = await decideAccreditation(ctx, 'cli', id(rest[0]), {
          pass: false,
          reason: reasonOf(rest.slice(1)),
        });
        return `sent back the accreditation of institution ${org.orgId} ${org.orgName}; it was told`;
      }
      case 'categories': {
        const lines = ['Categories (place. [id] name), subcategories under their parent:'];
        // Places are counted from the list's order and start again at 1 under each parent, which
        // matches `order-category`, where a position is among siblings.
        for (const [index, parent] of (await listCategories(ctx)).entries()) {
          lines.push(`  ${marked(parent, index + 1)}`);
          for (const [place, child] of parent.children.entries())
            lines.push(`      ${marked(child, place + 1)}`);
        }
        return lines.join('\n');
      }
      case 'add-category':
        // Every argument belongs to the name, and with no parent id passed the category becomes a
        // top-level one.
        return `added ${described('category', await addCategoryAs(ctx, 'cli', nameOf(rest)))}, last in the list`;
      case 'add-subcategory': {
        // Kept in a variable because the reply names the parent too. With `add-subcategory 3 Jazz
        // piano` the parent is 3 and the name "Jazz piano".
        const parentId = id(rest[0]);
        const added = await addCategoryAs(ctx, 'cli', nameOf(rest.slice(1)), parentId);
        return `added ${described('subcategory', added)} under ${parentId}, last among its siblings`;
      }
      case 'rename-category':
        return `renamed ${described('category', await renameCategoryAs(ctx, 'cli', id(rest[0]), nameOf(rest.slice(1))))}`;
      case 'order-category': {
        // Both numbers are parsed before the move, so a bad position leaves the order untouched.
        // `order-category 14 2` puts category 14 second among its siblings.
        const [categoryId, place] = [id(rest[0]), position(rest[1])];
        await moveCategoryAs(ctx, 'cli', categoryId, place);
        return `moved category ${categoryId} to place ${place} among its siblings`;
      }
      case 'retire-category':
        // Retiring and offering again are one rule with a flag: true retires, and the false in the
        // next case brings the category back.
        return `retired ${described('category', await retireCategoryAs(ctx, 'cli', id(rest[0]), true))}`;
      case 'unretire-category':
        return `offering ${described('category', await retireCategoryAs(ctx, 'cli', id(rest[0]), false))} again`;
      case 'tags': {
        const lines = ['Learning tags (place. [id] name):'];
        // Tags have no parents, so one run of places from 1 covers the whole list, and `order-tag`
        // counts in the same way.
        for (const [index, tag] of (await listTags(ctx)).entries()) lines.push(`  ${marked(tag, index + 1)}`);
        return lines.join('\n');
      }
      case 'add-tag':
        return `added ${described('tag', await addTagAs(ctx, 'cli', nameOf(rest)))}, last in the list`;
      case 'rename-tag':
        return `renamed ${described('tag', await renameTagAs(ctx, 'cli', id(rest[0]), nameOf(rest.slice(1))))}`;
      case 'order-tag': {
        // As with categories, the id comes first and the position second, and both must parse
        // before anything moves.
        const [tagId, place] = [id(rest[0]), position(rest[1])];
        await moveTagAs(ctx, 'cli', tagId, place);
        return `moved tag ${tagId} to place ${place}`;
      }
      case 'retire-tag':
        return `retired ${described('tag', await retireTagAs(ctx, 'cli', id(rest[0]), true))}`;
      // Reached by `unretire-tag`, the one listed command without a case. As the default it gives
      // every path through the switch a return value, which the declared string result requires.
      default:
        return `offering ${described('tag', await retireTagAs(ctx, 'cli', id(rest[0]), false))} again`;
    }
  } finally {
    // Runs after a result, a refusal and an unexpected error alike, and is awaited, so the store
    // is closed before the text is printed.
    await db.close();
  }
}

try {
  console.log(await run(process.argv.slice(2)));
} catch (error) {
  // These four kinds carry a message meant for the person at the terminal. Anything else is
  // rethrown, so that Node.js prints its stack and exits with a failure status. A new kind of
  // expected error has to be added here to be shown as a plain message.
  if (!(
    error instanceof UsageError ||
    error instanceof ReviewError ||
    error instanceof Refusal ||
    error instanceof BackupError
  )) {
    throw error;
  }
  // The message goes to standard error, which keeps it out of output that is piped or saved.
  console.error(error.message);
  // Setting the exit code, instead of calling `process.exit`, lets pending output be written
  // before the process ends by itself.
  process.exitCode = 1;
}
