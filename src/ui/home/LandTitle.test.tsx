// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LandTitle } from './LandTitle.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('a land title', () => {
  it('measures itself once at start, and again only when its width, text or fonts change', () => {
    const geo = { width: 300 };
    // LandTitle puts the status in its fit key and listens for loadingdone, so the fake needs both
    // a status and real event dispatch.
    const fonts = Object.assign(new EventTarget(), { status: 'loaded' });
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
    let resized: () => void = () => {};
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          resized = cb;
        }
        // Like the browser's, it reports the size it finds when it starts to watch.
        observe() {
          resized();
        }
        disconnect() {}
      },
    );
    const proto = HTMLElement.prototype;
    vi.spyOn(proto, 'clientWidth', 'get').mockImplementation(() => geo.width);
    // Both names fit at full size in either width, so every fit is one measuring.
    vi.spyOn(proto, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      // Each character is 0.4 of the type size wide: at 42 "Leave Land" takes 168 and "Orange
      // Land" 184.8, both under the narrower width of 200.
      return (this.textContent ?? '').length * 0.4 * parseFloat(this.style.fontSize);
    });
    const measured = vi.spyOn(proto, 'getBoundingClientRect');

    const { rerender } = render(
      <div>
        <LandTitle text="Leave Land" />
      </div>,
    );
    expect(measured).toHaveBeenCalledTimes(1);
    // Width, text, size and font status are as before, so the key matches and fit returns before
    // measuring.
    act(() => resized());
    expect(measured).toHaveBeenCalledTimes(1);

    geo.width = 200;
    act(() => resized());
    expect(measured).toHaveBeenCalledTimes(2);
    // New text runs the layout effect again, and the new observer's first report does the
    // measuring.
    rerender(
      <div>
        <LandTitle text="Orange Land" />
      </div>,
    );
    expect(measured).toHaveBeenCalledTimes(3);
    fonts.status = 'loading';
    act(() => resized());
    expect(measured).toHaveBeenCalledTimes(4);
    fonts.status = 'loaded';
    // This key equals the one from before 'loading', yet it measures again: only the last fit's
    // key is kept.
    act(() => void fonts.dispatchEvent(new Event('loadingdone')));
    expect(measured).toHaveBeenCalledTimes(5);
  });
});
