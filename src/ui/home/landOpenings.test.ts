/*
 * Runs landOpenings over a table of open and kept lands, checking both what is celebrated now and
 * what is to be stored.
 */
import { describe, expect, it } from 'vitest';
import { landOpenings } from './landOpenings.ts';

describe('landOpenings', () => {
  it.each([
    {
      why: 'nothing kept: the lands open now count as seen',
      open: ['leaves', 'orange'],
      kept: null,
      due: [],
      remember: ['leaves', 'orange'],
    },
    {
      why: 'a land opened since: due, then kept',
      open: ['leaves', 'orange'],
      kept: ['leaves'],
      due: ['orange'],
      remember: ['leaves', 'orange'],
    },
    {
      why: 'two opened at once (a loaded copy): both due',
      open: ['leaves', 'orange', 'strawberry'],
      kept: ['leaves'],
      due: ['orange', 'strawberry'],
      remember: ['leaves', 'orange', 'strawberry'],
    },
    {
      why: 'all seen: nothing due, nothing to write',
      open: ['leaves', 'orange'],
      kept: ['orange', 'leaves'],
      due: [],
      remember: null,
    },
    {
      why: 'started over: a locked land is forgotten',
      open: ['leaves'],
      kept: ['leaves', 'orange'],
      due: [],
      remember: ['leaves'],
    },
  ])('$why', ({ open, kept, due, remember }) => {
    // The order within due and remember counts here, and both follow open. The "all seen" row
    // keeps its names the other way round, which shows that order alone causes no write.
    expect(landOpenings(open, kept)).toEqual({ due, remember });
  });
});
