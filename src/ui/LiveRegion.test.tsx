// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Announcer } from './announcer.ts';
import { LiveRegion } from './LiveRegion.tsx';

afterEach(cleanup);

describe('LiveRegion', () => {
  it('adds each message as its own node, the same text twice included, keeping the last three', () => {
    // An announcer of its own keeps messages from the game's shared default out of the count.
    const a = new Announcer();
    const { container } = render(<LiveRegion announcer={a} />);
    const region = container.querySelector('[aria-live="polite"]')!;
    const texts = () => Array.from(region.querySelectorAll('p'), (p) => p.textContent);
    act(() => a.say('Winning fruits: Cherry, Plum'));
    const first = region.querySelector('p');
    act(() => a.say('You won! 1.500'));
    act(() => a.say('You won! 1.500'));
    expect(texts()).toEqual(['Winning fruits: Cherry, Plum', 'You won! 1.500', 'You won! 1.500']);
    // Earlier messages stay the same nodes, so they are not read again.
    expect(region.querySelector('p')).toBe(first);
    // Empty text must add no node. If it did, the last three would be one win message, a blank and
    // the coins line, instead of both win messages and the coins line.
    act(() => a.say(''));
    act(() => a.say('Coins 1500, Tickets 9'));
    expect(texts()).toEqual(['You won! 1.500', 'You won! 1.500', 'Coins 1500, Tickets 9']);
  });
});
