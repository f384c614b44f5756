// @vitest-environment happy-dom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PrizeOdds } from '../../rules/prizeOdds.ts';

/**
 * Hoisted because the mock factory below runs before ordinary module constants exist. It is an
 * object so that each case can change the language and the mock reads the new value at the next
 * render.
 */
const lang = vi.hoisted(() => ({ current: 'en' }));

// Keys with their arguments, so the test sees what went into each text.
vi.mock('react-i18next', () => ({
  useTranslation: () => ({
    t: (k: string, args?: Record<string, unknown>) =>
      args ? `${k}(${Object.values(args).join('|')})` : k,
    i18n: { language: lang.current },
  }),
}));
vi.mock('../GameText.ts', () => ({ GameText: { style: () => ({}) } }));

const { HowPrizesWork } = await import('./HowPrizesWork.tsx');

/**
 * Five edges go with five chances per table. The figures sit on rounding limits: 0.00001 is
 * 0.001%, too small for two decimals, 0.87499 rounds up to 87.50%, and the mean of 12345.5 rounds
 * to 12.346.
 */
const odds: PrizeOdds = {
  bandEdges: [0, 500, 2500, 10000, 50000],
  starter: { cards: 4, land: 'land_leaves', bands: [0, 0.5, 0.5, 0, 0], mean: 2600 },
  lands: [
    {
      name: 'land_orange',
      multiplier: 2,
      requiredTickets: 1000,
      bands: [0.125, 0.000_01, 0.874_99, 0, 0],
      mean: 12345.5,
    },
    { name: 'coming_soon', multiplier: -1, requiredTickets: -1, bands: null, mean: null },
  ],
};

afterEach(() => cleanup());

describe('HowPrizesWork', () => {
  it.each([
    ['en', ['12.50%', '< 0.01%', '87.50%', '0.00%', '0.00%']],
    // German puts a no-break space before the sign.
    ['de', ['12,50\u00a0%', '< 0,01\u00a0%', '87,50\u00a0%', '0,00\u00a0%', '0,00\u00a0%']],
  ])('in %s: a real table per land, bands and coins grouped with "."', (locale, chances) => {
    lang.current = locale;
    render(<HowPrizesWork close={() => {}} odds={odds} />);
    const table = screen.getByRole('table', { name: 'land_orange' });
    const rows = within(table).getAllByRole('row');
    // The first row is the column heads and the last is the average; the five between follow the
    // order of the edges, each upper end one coin below the next edge.
    expect(rows.map((r) => r.textContent)).toEqual([
      'prizes_col_prizeprizes_col_chance',
      `prizes_band_under(500)${chances[0]}`,
      `500 – 2.499${chances[1]}`,
      `2.500 – 9.999${chances[2]}`,
      `10.000 – 49.999${chances[3]}`,
      `prizes_band_over(50.000)${chances[4]}`,
      'prizes_averageprizes_coins(12.346)',
    ]);
    // Five bands and the average; the two column heads do not count as row headers.
    expect(within(table).getAllByRole('rowheader')).toHaveLength(6);
    expect(screen.getByText('prizes_land_opens(2|1.000)')).toBeTruthy();
    // The starter cards stand apart; the land that deals nothing yet has no table.
    expect(screen.getByRole('table', { name: 'prizes_starter_title(4)' })).toBeTruthy();
    expect(screen.getAllByRole('table')).toHaveLength(2);
    expect(screen.getByText('prizes_land_later')).toBeTruthy();
  });
});
