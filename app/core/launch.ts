import type { Payments } from '../platform/payments.ts';
import type { ScreenHost } from './host.ts';

/** The id of a shared course link (`?courseId=N`): only a positive whole number counts. */
function sharedCourseId(params: Record<string, string>): number | null {
  const text = params.courseId;
  if (text === undefined || !/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * Starts the root home screen, or the screens kept while a payment was on the provider's page; a shared course link then opens that course above it, already in place
 * (the app starts on it: there is no tap to pop it in from, and its cover shows as soon as it is drawn).
 */
export async function launch(
  host: ScreenHost,
  params: Record<string, string>,
  payments?: Pick<Payments, 'returned'>,
): Promise<void> {
  // back from a provider's payment page: the screens as they were, the payment screen on top, which
  // then asks how the payment went
  const back = await payments?.returned().catch(() => null);
  // only a payment that came back needs the kept screens read
  const kept = back ? (await import('./keptScreens.ts')).keptScreens(back.saved) : null;
  if (kept) return host.restore(kept.stack);
  await host.start('index');
  const courseId = sharedCourseId(params);
  if (courseId !== null)
    host.open('course/courseDetails', { courseId }, { animation: 'none', waiting: true }, host.top ?? null);
}
