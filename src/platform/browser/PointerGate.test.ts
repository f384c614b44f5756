/*
 * Drives the gate with a bare EventTarget for the window and a turn that resolves at once, so the
 * only thing that can hold `wait` back is a finger still counted as down.
 */
import { describe, expect, it } from 'vitest';
import { PointerGate } from './PointerGate.ts';

const pointer = (type: string, pointerId: number) => Object.assign(new Event(type), { pointerId });

describe('PointerGate', () => {
  it('holds work while any finger is down, and lets it go when the last one lifts', async () => {
    const page = new EventTarget();
    const gate = new PointerGate(page, () => Promise.resolve());
    await gate.wait();

    page.dispatchEvent(pointer('pointerdown', 1));
    page.dispatchEvent(pointer('pointerdown', 2));
    let passed = false;
    void gate.wait().then(() => (passed = true));
    await new Promise((r) => setTimeout(r, 5));
    expect(passed).toBe(false);
    // Finger 2 is still in the set, so lifting finger 1 frees nobody; a pointercancel then counts
    // as a lift too.
    page.dispatchEvent(pointer('pointerup', 1));
    await new Promise((r) => setTimeout(r, 5));
    expect(passed).toBe(false);
    page.dispatchEvent(pointer('pointercancel', 2));
    await new Promise((r) => setTimeout(r, 5));
    expect(passed).toBe(true);
  });

  it('a page that loses the focus before the lift does not hold the work for ever', async () => {
    const page = new EventTarget();
    const gate = new PointerGate(page, () => Promise.resolve());
    page.dispatchEvent(pointer('pointerdown', 7));
    const waited = gate.wait();
    // The blur arrives before the awaited turn is over, so `wait` finds the set already empty.
    page.dispatchEvent(new Event('blur'));
    await waited;
    expect(gate.pressed).toBe(false);
  });
});
