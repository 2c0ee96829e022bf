import { dismissForEscape, dismissTopDialog } from './feedback.tsx';

/**
 * Routes the browser's back button and Escape to the app's back rule. One history entry is kept above
 * the page, so the browser never leaves the app by itself: every back press becomes one call. The back
 * button dismisses the platform's dialogs first; Escape also closes a screen's own boxes.
 */
export function installBackKey(onBack: () => void): void {
  const trap = () => window.history.pushState({ pellavo: true }, '');
  trap();
  window.addEventListener('popstate', () => {
    trap();
    if (!dismissTopDialog()) onBack();
  });
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    if (!dismissForEscape()) onBack();
  });
}
