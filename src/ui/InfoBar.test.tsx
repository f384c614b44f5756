// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsBox } from '../state/SettingsBox.ts';

// Translation keys come back as their own text and the language is fixed at 'en', so the group
// names below read like "coins 1,250", with English grouping, while the digits show "1.250".
vi.mock('react-i18next', () => ({
  useTranslation: () => ({ t: (k: string) => k, i18n: { language: 'en' } }),
}));
const { InfoBar } = await import('./InfoBar.tsx');

/** What each place of a counter shows once it has rolled: digit or separator, left to right. */
function shown(box: HTMLElement): { text: string; ms: string[] } {
  // The counter is the first aria-hidden element in the group, and each of its children is one
  // place, either a separator or a digit with a reel.
  const counter = box.querySelector('[aria-hidden="true"]');
  const places = Array.from(counter?.children ?? []) as HTMLElement[];
  let text = '';
  const ms: string[] = [];
  for (const p of places) {
    const reel = p.querySelector<HTMLElement>('.flip-reel');
    // A place without a reel is a separator: its text is taken as it stands, and it adds no entry
    // to ms.
    if (reel === null) {
      text += p.textContent;
      continue;
    }
    // Each digit takes a tenth of the reel's height, so translateY(-50%) reads as 5. A reel whose
    // transform does not match reads as 0.
    const m = /translateY\((-?[\d.]+)%\)/.exec(reel.style.transform);
    text += String(Math.round(-Number(m?.[1] ?? 0) / 10));
    ms.push(reel.style.transition);
  }
  return { text, ms };
}

beforeEach(() => {
  // Only the animation frame functions are faked, so a test decides when the frame that starts a
  // roll runs, while other timers stay real.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('InfoBar', () => {
  it('shows 0 in both boxes, named with the plain values', () => {
    // The bar reads its values from the shared instance, so this must be set before the render.
    SettingsBox.instance = new SettingsBox({ coins: 0, tickets: 0 });
    render(<InfoBar />);
    act(() => void vi.advanceTimersToNextFrame());
    expect(shown(screen.getByRole('group', { name: 'coins 0' })).text).toBe('0');
    expect(shown(screen.getByRole('group', { name: 'tickets 0' })).text).toBe('0');
  });

  it('rolls coins with "." grouping over 1250 ms and tickets without over 350 ms', () => {
    const box = new SettingsBox({ coins: 999, tickets: 9 });
    SettingsBox.instance = box;
    render(<InfoBar />);
    act(() => {
      box.coins = 1250;
      box.tickets = 19;
    });
    act(() => void vi.advanceTimersToNextFrame());
    const coins = shown(screen.getByRole('group', { name: 'coins 1,250' }));
    expect(coins.text).toBe('1.250');
    // The set folds equal transitions together, which proves that all four digit places roll with
    // the same duration.
    expect(new Set(coins.ms)).toEqual(new Set(['transform 1250ms linear']));
    const tickets = shown(screen.getByRole('group', { name: 'tickets 19' }));
    expect(tickets.text).toBe('19');
    expect(new Set(tickets.ms)).toEqual(new Set(['transform 350ms linear']));
  });

  it('opens on the stored values and rolls only the places a later change adds', () => {
    const box = new SettingsBox({ coins: 98765, tickets: 7 });
    SettingsBox.instance = box;
    render(<InfoBar />);
    // Before any frame has run: nothing is rolling up from 0.
    expect(shown(screen.getByRole('group', { name: 'coins 98,765' })).text).toBe('98.765');
    expect(shown(screen.getByRole('group', { name: 'tickets 7' })).text).toBe('7');
    // Going from 98765 to 100000 adds a sixth digit, so this one change covers both a new place
    // and existing places that move.
    act(() => void (box.coins = 100000));
    const coins = () => shown(screen.getByRole('group', { name: 'coins 100,000' })).text;
    // The new leading place starts at 0, the others at their old digits, until the frame.
    expect(coins()).toBe('098.765');
    act(() => void vi.advanceTimersToNextFrame());
    expect(coins()).toBe('100.000');
  });
});
