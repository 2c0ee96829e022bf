import type { SavedScreen } from './host.ts';
import type { ScreenId } from './screens.ts';

/** What the app keeps while the payer is on the provider's page: its screens, and which one pays. */
export interface KeptScreens {
  screen: ScreenId;
  stack: SavedScreen[];
}

/** The kept screens of a payment that came back, or null when they are not the app's any more. */
export function keptScreens(saved: string): KeptScreens | null {
  try {
    const kept = JSON.parse(saved) as Partial<KeptScreens>;
    const wellFormed =
      typeof kept.screen === 'string' &&
      Array.isArray(kept.stack) &&
      kept.stack.length > 0 &&
      kept.stack.every((s) => typeof s?.id === 'string' && typeof s.extras === 'object' && s.extras !== null);
    return wellFormed ? (kept as KeptScreens) : null;
  } catch {
    return null;
  }
}
