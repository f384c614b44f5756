/*
 * Draws a row of day cells from the list it is given, in that order, and keeps no state of its
 * own. A day's state does two jobs: it picks the cell's style from a lookup, and it decides
 * whether the cell holds a tick or the coin amount. The label of each cell carries the day and the
 * coins in every state, so a claimed day still names its amount there although the eye sees only
 * the tick. Days count from 0 in the data and from 1 in the text.
 */
import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { formatGrouped } from '../counterFormat.ts';
import { GameText } from '../GameText.ts';
import { spokenNumber } from '../spokenNumber.ts';
import { cssColor, palette } from '../theme.ts';
import type { GiftDay } from './giftDays.ts';

const row: CSSProperties = {
  display: 'flex',
  gap: 5,
  justifyContent: 'center',
  listStyle: 'none',
  margin: '4px 0 12px',
  padding: 0,
};

const cell: CSSProperties = {
  width: 48,
  boxSizing: 'border-box',
  padding: '4px 0',
  borderRadius: 8,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 2,
  background: 'rgba(0,0,0,0.5)',
  border: '2px solid rgba(255,255,255,0.25)',
};

/**
 * The scale is applied after layout, so today's cell is painted about 54 px wide while its
 * neighbours stay put; the extra 3 px or so on each side fits in the row's 5 px gap.
 */
const cellToday: CSSProperties = {
  ...cell,
  background: 'rgba(123,31,162,0.85)',
  border: `2px solid ${cssColor(palette.amber)}`,
  transform: 'scale(1.12)',
};

const cellClaimed: CSSProperties = { ...cell, opacity: 0.6 };

const dayText: CSSProperties = { ...GameText.style(11), lineHeight: 1.1, whiteSpace: 'nowrap' };

const coinText: CSSProperties = {
  ...GameText.style(12),
  lineHeight: 1.1,
  whiteSpace: 'nowrap',
  color: cssColor(palette.amberAccent),
};

const tick: CSSProperties = {
  width: 14,
  height: 8,
  margin: '2px 0 4px',
  borderLeft: '3px solid #7CFC00',
  borderBottom: '3px solid #7CFC00',
  transform: 'rotate(-45deg)',
};

const resetLine: CSSProperties = {
  ...GameText.style(15),
  textAlign: 'center',
  maxWidth: 300,
  margin: '10px auto 0',
  lineHeight: 1.2,
};

/**
 * Indexed directly by a day's state, so a new state needs an entry here.
 */
const styles = { claimed: cellClaimed, today: cellToday, next: cell } as const;

/**
 * The streak around today's gift: the days already claimed (ticked), today's, and what the
 * next days bring; after a missed day, a line says the streak starts again.
 */
export function GiftStrip({ days, broken }: { days: readonly GiftDay[]; broken: boolean }) {
  const { t, i18n } = useTranslation();
  return (
    <div data-gift-strip="">
      <ol style={row}>
        {days.map((d) => (
          <li
            key={d.day}
            data-day={d.day}
            data-state={d.state}
            aria-current={d.state === 'today' ? 'date' : undefined}
            aria-label={`${t('gift_day', { day: d.day + 1 })}, ${spokenNumber(d.coins, i18n.language)}`}
            style={styles[d.state]}
          >
            <span style={dayText}>{t('gift_day', { day: d.day + 1 })}</span>
            {d.state === 'claimed' ? (
              <span style={tick} />
            ) : (
              <span style={coinText}>{formatGrouped(d.coins, 0, '.')}</span>
            )}
          </li>
        ))}
      </ol>
      {broken && <p style={resetLine}>{t('gift_streak_reset')}</p>}
    </div>
  );
}
