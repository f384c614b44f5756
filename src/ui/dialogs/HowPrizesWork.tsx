/*
 * Builds one scrolling page from the odds object and the game's own constants, so the text has no
 * figures of its own to keep in step. The band edges are turned into labels once, and the starter
 * table and each land's table share them, matching label to chance by position. A land without
 * chances or mean gets a short note in place of a table. The ticket and gift sections below use
 * the refill, ad and daily reward values, with the refill interval divided by 60 for the text.
 */
import type { CSSProperties } from 'react';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { DailyRewards } from '../../rules/DailyRewards.ts';
import { prizeOdds, type PrizeOdds } from '../../rules/prizeOdds.ts';
import { REFILL_INTERVAL_S, REFILL_LIMIT } from '../../state/RefillClock.ts';
import { AD_REWARD_TICKETS } from '../../state/SettingsBox.ts';
import { formatChance, formatGrouped } from '../counterFormat.ts';
import { GameText } from '../GameText.ts';
import { TextButton } from './TextButton.tsx';
import { dimFrame } from './DialogLayers.tsx';
import { useDialogName } from './useDialogName.ts';

/** The band labels in coins, grouped as every number of the game: "500 – 2.499". */
export function bandLabels(edges: readonly number[], t: TFunction): string[] {
  // Each edge is the lowest prize of its band, so there are as many labels as edges. With 0, 500,
  // 2500 the result is "under 500", "500 – 2.499" and "over 2.500", the first and last worded by
  // the translation.
  return edges.map((lo, i) => {
    const next = edges[i + 1];
    // The lower edge of the first band is not shown. A list with a single edge has no next one and
    // falls through to the "over" label.
    if (i === 0 && next !== undefined) return t('prizes_band_under', { 0: formatGrouped(next) });
    if (next === undefined) return t('prizes_band_over', { 0: formatGrouped(lo) });
    // Both ends are meant inclusively, hence the 1 taken off: a prize of 2500 belongs to the next
    // band.
    return `${formatGrouped(lo)} – ${formatGrouped(next - 1)}`;
  });
}

const frameStyle: CSSProperties = {
  ...dimFrame(),
  // Follows the frame when a phone's width changes while it is open.
  width: '100%',
  justifyContent: 'flex-start',
  padding: 0,
  // Dark enough that the settings dialog beneath does not show through the text.
  background: 'rgba(0, 0, 0, 0.86)',
};

/**
 * Takes the height the footer leaves and scrolls within it, so the close button stays in view
 * however many lands there are. Containing the overscroll keeps a swipe past the end from moving
 * what lies beneath.
 */
const scroller: CSSProperties = {
  width: '100%',
  flex: '1 1 auto',
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  boxSizing: 'border-box',
  padding: '16px 12px 8px',
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
};

const titleStyle: CSSProperties = { ...GameText.style(30), margin: 0, textAlign: 'center' };

const panel: CSSProperties = {
  background: '#FFF8E1',
  color: '#3E2723',
  borderRadius: 12,
  padding: '10px 12px',
  fontFamily: '"Sneaker", sans-serif',
  fontSize: 15,
  lineHeight: 1.35,
  boxShadow: '0 2px 6px rgba(0,0,0,0.4)',
};

const headStyle: CSSProperties = { margin: '0 0 2px', fontSize: 18, fontWeight: 800 };

const noteStyle: CSSProperties = { margin: '0 0 6px' };

const tableStyle: CSSProperties = { width: '100%', borderCollapse: 'collapse' };

/**
 * Digits of equal width, aligned right, keep the decimal signs of the chances under one another.
 */
const cellStyle: CSSProperties = {
  padding: '3px 4px',
  borderTop: '1px solid rgba(62, 39, 35, 0.2)',
  textAlign: 'right',
  fontVariantNumeric: 'tabular-nums',
  whiteSpace: 'nowrap',
};

const rowHead: CSSProperties = { ...cellStyle, textAlign: 'left', fontWeight: 600 };

const colHead: CSSProperties = { ...cellStyle, borderTop: 'none', fontWeight: 800 };

const footer: CSSProperties = { flex: '0 0 auto', padding: '4px 0 12px' };

// Only for screen readers: the heading above already says whose table it is to the eye.
const hiddenCaption: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

/**
 * The caption gives the table its accessible name, while the chances and the average are formatted
 * here from raw numbers.
 */
function OddsTable({
  caption,
  bands,
  mean,
  labels,
}: {
  caption: string;
  /**
   * Fractions of 1, not percentages: 0.125 is shown as 12.50% in English.
   */
  bands: readonly number[];
  mean: number;
  /**
   * Must run parallel to the bands: a chance without a label at the same index would get an empty
   * row head.
   */
  labels: readonly string[];
}) {
  const { t, i18n } = useTranslation();
  return (
    <table style={tableStyle}>
      <caption style={hiddenCaption}>{caption}</caption>
      <thead>
        <tr>
          <th scope="col" style={{ ...colHead, textAlign: 'left' }}>
            {t('prizes_col_prize')}
          </th>
          <th scope="col" style={colHead}>
            {t('prizes_col_chance')}
          </th>
        </tr>
      </thead>
      <tbody>
        {bands.map((p, i) => (
          <tr key={i}>
            <th scope="row" style={rowHead}>
              {labels[i]}
            </th>
            <td style={cellStyle}>{formatChance(p, i18n.language)}</td>
          </tr>
        ))}
      </tbody>
      <tfoot>
        <tr>
          <th scope="row" style={{ ...rowHead, fontWeight: 800 }}>
            {t('prizes_average')}
          </th>
          <td style={{ ...cellStyle, fontWeight: 800 }}>
            {t('prizes_coins', { 0: formatGrouped(mean) })}
          </td>
        </tr>
      </tfoot>
    </table>
  );
}

/**
 * What a card can pay, land by land, with the exact chances the card table gives; then how
 * tickets come back and what the daily gift pays.
 */
export function HowPrizesWork({
  close,
  odds = prizeOdds,
}: {
  close: () => void;
  /**
   * Left out by the app's button, which then gets the real odds; a caller may pass its own
   * figures, as a test does.
   */
  odds?: PrizeOdds;
}) {
  const { t } = useTranslation();
  const named = useDialogName<HTMLDivElement>(t('prizes_how'));
  const labels = bandLabels(odds.bandEdges, t);
  // The text uses the first gift, the number of gifts, the last gift and their sum. An empty list
  // gives 0 for all four, through the fallbacks and the starting value of the sum.
  const gifts = DailyRewards.rewards.map((r) => r.coins);
  const starterLand = t(odds.starter.land);
  return (
    <div ref={named} style={frameStyle}>
      {/* Focusable so that a keyboard can scroll it: the tables hold nothing to tab to. */}
      <div style={scroller} tabIndex={0}>
        <h2 style={titleStyle}>{t('prizes_how')}</h2>
        <p style={{ ...panel, margin: 0 }}>{t('prizes_every_card_wins')}</p>
        <section style={panel} aria-labelledby="prizes-starter">
          <h3 id="prizes-starter" style={headStyle}>
            {t('prizes_starter_title', { 0: odds.starter.cards })}
          </h3>
          <p style={noteStyle}>{t('prizes_starter_text', { 0: starterLand })}</p>
          <OddsTable
            caption={t('prizes_starter_title', { 0: odds.starter.cards })}
            bands={odds.starter.bands}
            mean={odds.starter.mean}
            labels={labels}
          />
        </section>
        {odds.lands.map((land) => {
          const name = t(land.name);
          // Made from the untranslated name, since a translation may contain spaces and
          // aria-labelledby reads a space as the start of another id. Land names must differ from
          // one another, as they also serve as React keys.
          const id = `prizes-${land.name}`;
          // Returning here keeps placeholder values such as a multiplier or ticket count of -1 out
          // of the text, and lets the code below treat both fields as present.
          if (land.bands === null || land.mean === null) {
            return (
              <section key={land.name} style={panel} aria-labelledby={id}>
                <h3 id={id} style={headStyle}>
                  {name}
                </h3>
                <p style={{ margin: 0 }}>{t('prizes_land_later')}</p>
              </section>
            );
          }
          // A land that needs 0 tickets gets wording without a count. Otherwise a multiplier of 2
          // and 1000 tickets are passed on as 2 and "1.000".
          return (
            <section key={land.name} style={panel} aria-labelledby={id}>
              <h3 id={id} style={headStyle}>
                {name}
              </h3>
              <p style={noteStyle}>
                {land.requiredTickets === 0
                  ? t('prizes_land_open', { 0: land.multiplier })
                  : t('prizes_land_opens', {
                      0: land.multiplier,
                      1: formatGrouped(land.requiredTickets),
                    })}
              </p>
              <OddsTable caption={name} bands={land.bands} mean={land.mean} labels={labels} />
            </section>
          );
        })}
        <section style={panel} aria-labelledby="prizes-tickets">
          <h3 id="prizes-tickets" style={headStyle}>
            {t('tickets')}
          </h3>
          <p style={{ margin: 0 }}>
            {t('prizes_tickets_text', {
              0: REFILL_LIMIT,
              1: REFILL_INTERVAL_S / 60,
              2: AD_REWARD_TICKETS,
            })}
          </p>
        </section>
        <section style={panel} aria-labelledby="prizes-gift">
          <h3 id="prizes-gift" style={headStyle}>
            {t('daily_gift')}
          </h3>
          <p style={{ margin: 0 }}>
            {t('prizes_gift_text', {
              0: formatGrouped(gifts[0] ?? 0),
              1: gifts.length,
              2: formatGrouped(gifts[gifts.length - 1] ?? 0),
              3: formatGrouped(gifts.reduce((a, b) => a + b, 0)),
            })}
          </p>
        </section>
      </div>
      <div style={footer}>
        <TextButton onClick={close}>{t('close')}</TextButton>
      </div>
    </div>
  );
}
