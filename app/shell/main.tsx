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

render(<App />, document.getElementById('app')!);
void launch(host, platform.app.launchParams());

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  window.addEventListener('load', () => void navigator.serviceWorker.register('/sw.js'));
}
