import { expect, it } from 'vitest';
import { UpdateOffer } from './updateOffer.ts';

it('offers a waiting version until its restart, which runs once however often it is tapped', () => {
  const offer = new UpdateOffer();
  let restarts = 0;
  offer.restart();
  expect(offer.getSnapshot()).toBe(false);
  offer.waiting(() => restarts++);
  expect(offer.getSnapshot()).toBe(true);
  offer.restart();
  offer.restart();
  expect(restarts).toBe(1);
  // Gone at once: the bar does not stay up while the page reloads.
  expect(offer.getSnapshot()).toBe(false);
});
