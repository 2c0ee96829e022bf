/*
 * Shows the camera area of the scanner under a header whose right-hand button reads a code from a
 * gallery picture. The camera lives exactly as long as the view: an effect starts it after
 * mounting and its cleanup stops it. What a code leads to is decided in the controller.
 */
import { useEffect } from 'preact/hooks';
import { Header } from '../../../ui/Header.tsx';
import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { createScan, type ScanController } from './controller.ts';
import './view.css';

function ScanView({ c, back }: ViewProps<ScanController>) {
  // The scanner is started by element id, so the div carrying c.viewId must already be in the
  // page. An effect runs after the render, which guarantees that; calling start in the render body
  // would not.
  useEffect(() => {
    c.start();
    return () => c.stop();
  }, [c]);
  return (
    <div class="screen scan-screen">
      <div id={c.viewId} class="scan-view" />
      <Header
        title="扫一扫"
        back={back}
        right={
          <button type="button" class="hdr-action scan-album" aria-label="相册" onClick={c.pick}>
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
              <rect
                x="3"
                y="5"
                width="18"
                height="14"
                rx="2"
                fill="none"
                stroke="currentColor"
                stroke-width="1.8"
              />
              <circle cx="9" cy="10" r="1.8" fill="currentColor" />
              <path d="m4 18 5-5 3 3 3-4 5 6" fill="none" stroke="currentColor" stroke-width="1.8" />
            </svg>
          </button>
        }
      />
    </div>
  );
}

export default defineScreen({ id: 'login/scan', title: '扫一扫', create: createScan, View: ScanView });
