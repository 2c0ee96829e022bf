// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Slider } from './Slider.tsx';

/**
 * Checks that the banner moves on after its interval, and stays put when the reader prefers
 * reduced motion. Time and the media query are both faked, so they are set up before the slider
 * mounts and put back after it unmounts.
 */
let root: HTMLElement;
afterEach(() => {
  render(null, root);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const slides = [
  { src: '/a.svg', alt: '终身学习 学分银行' },
  { src: '/b.svg', alt: '拼团学习 更实惠' },
];

async function mount(reduce: boolean) {
  vi.useFakeTimers();
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query === '(prefers-reduced-motion: reduce)',
  }));
  root = document.createElement('div');
  await act(() => render(<Slider slides={slides} intervalMs={3000} label="推荐" />, root));
  // Looks the picture up again at each call, since the one without aria-hidden changes as the
  // slider moves.
  const shown = () => root.querySelector('img:not([aria-hidden="true"])')!.getAttribute('alt');
  return shown;
}

describe('banner slider', () => {
  it.each([
    ['advances by itself', false, '拼团学习 更实惠'],
    ['stays on the first picture for a reader who asked for reduced motion', true, '终身学习 学分银行'],
  ])('%s, each picture carrying its text as alt', async (_name, reduce, after) => {
    const shown = await mount(reduce);
    expect([...root.querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(
      slides.map((s) => s.alt),
    );
    expect(shown()).toBe('终身学习 学分银行');
    // Exactly one interval passes, so a moving slider goes one picture on, from the first to the
    // second.
    await act(() => void vi.advanceTimersByTime(3000));
    expect(shown()).toBe(after);
  });
});
