// @vitest-environment happy-dom
// The helper every `import()` of the built app goes through: a screen must not show before its styles
// are in, nor its chunks come one after the other, nor a file the page has be asked for twice.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { preloadChunk } from './chunkPreload.ts';

type HappyWindow = { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } };

const links = (rel: string, href: string) =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link')].filter(
    (l) => l.rel === rel && l.getAttribute('href') === href,
  );

/** Answers every stylesheet the helper added with a load, or with an error for `failing`. */
function answerStyles(failing?: string) {
  for (const link of document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    const answer = link.getAttribute('href') === failing ? link.onerror : link.onload;
    answer?.call(link, new Event(failing ? 'error' : 'load'));
  }
}

const settled = async (promise: Promise<unknown>) => {
  let state = 'pending';
  promise.then(
    () => (state = 'done'),
    () => (state = 'failed'),
  );
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return state;
};

// the test answers the sheets itself: the page fetches none, and its own load and error events are held
beforeAll(() => {
  (window as unknown as HappyWindow).happyDOM.settings.handleDisabledFileLoadingAsSuccess = true;
  vi.spyOn(HTMLLinkElement.prototype, 'dispatchEvent').mockReturnValue(true);
});
afterAll(() => vi.restoreAllMocks());
// the helper keeps what it loaded for the page's life: each case uses files of its own
afterEach(() => document.head.replaceChildren());

describe('loading a chunk with its styles and imports', () => {
  it('asks for the imports beside the chunk and runs it only once its styles are in', async () => {
    let ran = 0;
    const loading = preloadChunk(
      () => Promise.resolve(++ran),
      ['assets/view-1.js', 'assets/format-2.js', 'assets/view-3.css'],
    );
    expect(links('modulepreload', '/assets/view-1.js')).toHaveLength(1);
    expect(links('modulepreload', '/assets/format-2.js')).toHaveLength(1);
    expect(links('stylesheet', '/assets/view-3.css')).toHaveLength(1);
    expect(await settled(loading)).toBe('pending');
    expect(ran).toBe(0);
    // a second import of a chunk sharing those styles waits for the same sheet, not a second one
    const second = preloadChunk(() => Promise.resolve('b'), ['assets/other-4.js', 'assets/view-3.css']);
    expect(links('stylesheet', '/assets/view-3.css')).toHaveLength(1);
    answerStyles();
    expect(await loading).toBe(1);
    expect(await second).toBe('b');
    // once in, the sheet is the page's
    await preloadChunk(() => Promise.resolve(0), ['assets/view-3.css']);
    expect(links('stylesheet', '/assets/view-3.css')).toHaveLength(1);
  });

  it("asks for none of the page's own files again: its styles, the start script's preloads", async () => {
    document.head.innerHTML =
      '<link rel="stylesheet" href="/assets/index-1.css">' +
      '<link rel="modulepreload" href="/assets/view-1.js">' +
      '<link rel="preload" as="style" href="/assets/view-5.css">';
    const loading = preloadChunk(
      () => Promise.resolve('ran'),
      ['assets/view-1.js', 'assets/index-1.css', 'assets/view-5.css'],
    );
    expect(document.head.querySelectorAll('link')).toHaveLength(4);
    // a style only preloaded is not applied yet: the chunk waits for it as a stylesheet
    expect(links('stylesheet', '/assets/view-5.css')).toHaveLength(1);
    expect(await settled(loading)).toBe('pending');
    answerStyles();
    expect(await loading).toBe('ran');
    expect(await preloadChunk(() => Promise.resolve('plain'))).toBe('plain');
  });

  it('fails the import when its styles fail, and asks for them afresh at the next import', async () => {
    let ran = false;
    const failing = preloadChunk(
      () => Promise.resolve((ran = true)),
      ['assets/view-1.js', 'assets/view-6.css'],
    );
    answerStyles('/assets/view-6.css');
    await expect(failing).rejects.toThrow('/assets/view-6.css');
    expect(ran).toBe(false);
    expect(links('stylesheet', '/assets/view-6.css')).toHaveLength(0);
    const again = preloadChunk(() => Promise.resolve('ok'), ['assets/view-1.js', 'assets/view-6.css']);
    expect(links('stylesheet', '/assets/view-6.css')).toHaveLength(1);
    expect(links('modulepreload', '/assets/view-1.js')).toHaveLength(1);
    answerStyles();
    expect(await again).toBe('ok');
  });
});
