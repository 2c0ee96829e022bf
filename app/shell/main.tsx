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

// index.html arrives with the home screen's first frame drawn: the app draws once the root screen is
// there, over that same markup, so the frame is never cleared to an empty stack in between
void launch(host, platform.app.launchParams(), platform.payments).finally(() =>
  render(<App />, document.getElementById('app')!),
);

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  // the page starts this chunk once its first frame is painted, which may be after its load
  const register = () => void navigator.serviceWorker.register('/sw.js');
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register);
}
