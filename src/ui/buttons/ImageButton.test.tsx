// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageButton } from './ImageButton.tsx';

/**
 * Vitest lifts vi.mock above the imports, so its factory can only use what vi.hoisted made before
 * it. The sound and the tap write to this one log, which is what makes their order visible.
 */
const h = vi.hoisted(() => ({ log: [] as string[] }));
vi.mock('../../services/audio/AudioManager.ts', () => ({
  AudioManager: {
    instance: { playSfx: (e: string) => (h.log.push(`sfx ${e}`), Promise.resolve()) },
  },
}));

// happy-dom rejects a cancelled animation's promise without marking it handled, as browsers
// do; without element animations motion runs its own frame loop instead.
Reflect.deleteProperty(Element.prototype, 'animate');

afterEach(() => {
  cleanup();
  // Emptied in place, since the mock pushes to this same array through h; entries must not carry
  // over into the next test.
  h.log.length = 0;
});

describe('ImageButton', () => {
  it('plays the click before the action, with a name and the pointer cursor', () => {
    render(<ImageButton name="home" height={52} onTap={() => h.log.push('tap')} />);
    const button = screen.getByRole('button', { name: 'home' });
    expect(button.style.cursor).toBe('pointer');
    expect(button.querySelector('img')!.getAttribute('src')).toBe(
      'assets/images/buttons/bt_home.webp',
    );
    fireEvent.click(button);
    expect(h.log).toEqual(['sfx click', 'tap']);
  });

  it('is named by its label when it has one', () => {
    render(<ImageButton name="green" height={52} text="Refill" onTap={() => {}} />);
    expect(screen.getByRole('button', { name: 'Refill' }).textContent).toBe('Refill');
  });

  it('measures its label again once the picture has loaded and whenever it resizes', () => {
    // happy-dom lays nothing out: the label's box is as wide as the picture, which is 0
    // until it loads; a glyph is half the font size wide.
    const geo = { picture: 0 };
    let resized: () => void = () => {};
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          resized = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
    const proto = HTMLElement.prototype;
    const spies = [
      vi.spyOn(proto, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
        // The box is the span that holds the label's span. While its width is 0, fit returns
        // early, so the first real measuring happens on load.
        return this.querySelector('span') === null ? 0 : geo.picture;
      }),
      vi.spyOn(proto, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
        return (this.textContent ?? '').length * 0.5 * parseFloat(this.style.fontSize);
      }),
    ];
    try {
      render(<ImageButton name="green" height={52} text="Music on" onTap={() => {}} />);
      const button = screen.getByRole('button', { name: 'Music on' });
      const label = button.querySelector('span span') as HTMLElement;
      geo.picture = 60;
      fireEvent.load(button.querySelector('img')!);
      // Eight characters at half the font size are 56 wide at 14, which fits in 60. The ambient
      // size has to be 14 for this: 15 would be exactly 60 and fit too.
      expect(label.style.fontSize).toBe('14px');
      geo.picture = 52;
      // 14 still needs 56 and no longer fits in 52, while 13 needs exactly 52. The callback sets
      // state, hence act.
      act(() => resized());
      expect(label.style.fontSize).toBe('13px');
    } finally {
      // The getters sit on the shared prototype, so they are put back even when an expectation
      // fails.
      for (const s of spies) s.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});
