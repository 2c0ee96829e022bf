import { render } from 'preact';
// the shared kit first: the home screen's own styles, which come with the loader, follow it
import '../ui/styles.css';
import { ScreenHost } from '../core/host.ts';
import { launch } from '../core/launch.ts';
import { createWebPlatform } from '../platform/web/index.ts';
import { installBackKey } from '../platform/web/backKey.ts';
import { FeedbackLayer } from '../platform/web/feedback.tsx';
import { loadScreen } from './loader.ts';
import { Stack } from './Stack.tsx';
import { frameTakenOver } from './takeOver.ts';

const platform = createWebPlatform();
const host = new ScreenHost(platform, loadScreen);
installBackKey(() => host.backKey());

function App() {
  return (
    <div class="app">
      <Stack host={host} />
      <FeedbackLayer />
    </div>
  );
}

// the page arrives with its first frame drawn (shell/frame.tsx): the app draws once the screens it shows
// are there, over that same markup, so the frame is never cleared to an empty stack in between
const root = document.getElementById('app')!;
void launch(host, platform.app.launchParams(), platform.payments)
  .then(() => frameTakenOver(host, root))
  .finally(() => {
    render(<App />, root);
    // the page is the app's now, no longer only its frame (the journeys wait for this mark)
    root.setAttribute('data-running', '');
    tapKeptOnFrame();
  });

/** The last tap the start script kept while only the frame was there, given now to its element. */
function tapKeptOnFrame() {
  const kept = (window as { frameTap?: { target: EventTarget | null; end(): void } }).frameTap;
  if (!kept) return;
  kept.end();
  // the app drew over the frame's own nodes, so the element tapped is still there with its handler
  if (kept.target instanceof HTMLElement && kept.target.isConnected) kept.target.click();
}

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  // the page starts this chunk once its first frame is painted, which may be after its load
  const register = () => void navigator.serviceWorker.register('/sw.js');
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register);
}
