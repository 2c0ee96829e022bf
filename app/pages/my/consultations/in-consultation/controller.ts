/*
 * Shows one bundle's consultation and lets the owner agree to or refuse its own entries. `load`
 * runs on creation and again on the `refresh` event, and its answer sets the details, the missing
 * text and the entry ids together. Agreeing, refusing and the reasons screen then work from the
 * last answer.
 */
import { signal } from '@preact/signals-core';
import type { TalkDetails } from '../../../../../contract/index.ts';
import { loadTalk, ownTalkIds, reasonList } from '../../../../core/consultations.ts';
import type { ScreenContext } from '../../../../core/host.ts';

const noDetailsText = '--暂无磋商详情--';

/** An owner's view of a bundle that includes its courses, with its answer. */
export function createInConsultation(ctx: ScreenContext<'my/consultations/in-consultation'>) {
  const details = signal<TalkDetails | null>(null);
  const missing = signal<string | null>(null);
  /** the signed-in owner's entries, answered together */
  let talkIds: number[] = [];

  function load() {
    loadTalk(ctx, ctx.extras.talkId, 1, (answer) => {
      details.value = answer;
      missing.value = answer ? null : noDetailsText;
      talkIds = answer ? ownTalkIds(answer, ctx.session?.id ?? 0) : [];
    });
  }
  // after agreeing: load again, which then shows "您已同意磋商"
  ctx.nav.on('refresh', load);
  load();

  return {
    details,
    missing,
    // A function, because `load` reassigns the variable; returning the array itself would keep the
    // empty one from creation.
    talkIds: () => talkIds,
    openCourse(courseId: number) {
      ctx.nav.open(
        'my/curriculum-customization/including-coursesDetails',
        { courseId },
        { animation: 'slide' },
      );
    },
    agree() {
      // Entries 12 and 15 give a path ending in `/agreed/12,15`, so one request answers both.
      ctx.call(`/courseapi/course/talk/agreed/${talkIds.join(',')}`, 'get', {
        waiting: true,
        done: () => ctx.nav.open('my/consultations/consultations-success', {}, { animation: 'slide' }),
        refused: 'message',
        failed: 'none',
      });
    },
    refuse() {
      ctx.nav.open('my/consultations/refuse-reason', { talkIds: talkIds.join(',') }, { animation: 'slide' });
    },
    reasons() {
      if (details.value)
        ctx.nav.open('my/consultations/reason', { cause: reasonList(details.value) }, { animation: 'slide' });
    },
    back() {
      // The list screen listens for this event and reloads its current tab.
      ctx.nav.fire('opener', 'orgchunList');
      ctx.nav.close();
    },
  };
}

export type InConsultationController = ReturnType<typeof createInConsultation>;
