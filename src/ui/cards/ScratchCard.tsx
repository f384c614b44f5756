import { useCallback, useEffect, useState } from 'react';
import type { CSSProperties, RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import type { Fruit } from '../../rules/Fruit.ts';
import type { ScratchData } from '../../rules/ScratchData.ts';
import type { CardPicture, ScratchLand } from '../../rules/ScratchLand.ts';
import { asset, g_asset, points } from '../../rules/ToAsset.ts';
import { GameText } from '../GameText.ts';
import { ImageButton } from '../buttons/ImageButton.tsx';
import { centredColumn, fill } from '../layout.ts';
import type { CardPlay } from '../../state/CardPlay.ts';
import type { SfxPlayer } from './CoverFeedback.ts';
import {
  AmberSpinner,
  CardFrame,
  Sparkle,
  deepPurple,
  gradientCss,
  pictureShadow,
  useBoxSize,
} from './cardViews.tsx';
import { formatGrouped } from '../counterFormat.ts';
import { spokenNumber } from '../spokenNumber.ts';
import { ScratchSurface, type ScratchSurfaceHandle } from './ScratchSurface.tsx';
import { useCover } from './useCover.ts';
import { useMatchPops } from './MatchPop.tsx';
import { CoverCrumbs } from './CoverCrumbs.tsx';

export interface ScratchCardProps {
  land: ScratchLand;
  /** This deal's card, kept by the view while it slides out after the next deal. */
  data: ScratchData;
  /** The card in play whose player's cover this shows, and the deal it shows. */
  play: CardPlay;
  deal: number;
  showHelp: boolean;
  /** The sound service; the game's by default. */
  audio?: SfxPlayer;
  /** Reaches the scratch-off surface from outside. */
  scratcher?: RefObject<ScratchSurfaceHandle | null>;
}

/** Coins as shown on the tile: times the land's multiplier, grouped by ".". */
function formNum(value: number, land: ScratchLand): string {
  return formatGrouped(value * land.multiplier);
}

/** A tile's coins: ten times for a golden fruit. */
function tileValue(fruit: Fruit, data: ScratchData): number {
  return data.goldenFruits.includes(fruit) ? points(fruit) * 10 : points(fruit);
}

/** Percent of the card to uncover before it reveals itself. */
export const cardThreshold = 75;
export const cardAspect = 1.4;

function FruitTile({
  fruit,
  golden,
  text,
  label,
  cell,
}: {
  fruit: Fruit;
  golden: boolean;
  text: string;
  /** What the tile is read out as: its fruit and coins. */
  label: string;
  cell: number;
}) {
  return (
    <div
      role="img"
      aria-label={label}
      data-fruit={fruit}
      data-golden={golden ? '' : undefined}
      style={{
        position: 'relative',
        width: cell,
        height: cell,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <img
        src={golden ? g_asset(fruit) : asset(fruit)}
        alt=""
        width={256}
        height={256}
        draggable={false}
        style={{
          flex: '1 1 0',
          minHeight: 0,
          width: '100%',
          objectFit: 'contain',
          filter: pictureShadow(golden),
        }}
      />
      <div style={{ ...GameText.ambient, lineHeight: 1.2, whiteSpace: 'nowrap' }}>{text}</div>
      {golden && <Sparkle />}
    </div>
  );
}

/**
 * The land's card picture: there already, or asked for when the card appears (the land
 * cards are made behind the home screen), or failed, with a way to ask again.
 */
function useLandCard(land: ScratchLand) {
  const [card, setCard] = useState<CardPicture | null>(() => land.card);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (card !== null) return;
    let live = true;
    land.loadCard().then(
      (c) => live && setCard(c),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [land, card, attempt]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((a) => a + 1);
  }, []);
  return { card, failed, retry };
}

const failedStyle: CSSProperties = { ...centredColumn, gap: 8, padding: '24px 16px 8px' };
const failedHeading: CSSProperties = { ...GameText.style(20), margin: 0, textAlign: 'center' };
const failedText: CSSProperties = { ...GameText.ambient, margin: 0, textAlign: 'center' };

/** In place of a card whose picture could not be made: what happened, and Retry. */
function CardFailed({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <div role="alert" style={failedStyle}>
      <h2 style={failedHeading}>{t('boot_assets_title')}</h2>
      <p style={failedText}>{t('boot_assets_text')}</p>
      <ImageButton name="green" height={44} text={t('boot_retry')} onTap={onRetry} />
    </div>
  );
}

/** The player's card: six fruits with their coins under the land's card picture. */
export function ScratchCard(props: ScratchCardProps) {
  const { t, i18n } = useTranslation();
  const { s, surface, restore, strokeEnded } = useCover(props, 'card');
  const [boxRef, size] = useBoxSize<HTMLDivElement>();

  const { data, land } = props;
  const cover = useLandCard(land);
  const pops = useMatchPops({ ...props, size, scratcher: surface, restore });
  const cell = Math.min(size.w / 3, size.h / 3);
  const rows: Fruit[][] = [];
  for (let k = 0; k < data.cardFruits.length; k += 3) rows.push(data.cardFruits.slice(k, k + 3));

  const background = (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: gradientCss(size.w, size.h),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {cell > 0 &&
        rows.map((row, r) => (
          <div
            key={r}
            style={{
              flex: '1 1 0',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-evenly',
            }}
          >
            {row.map((fruit, i) => {
              const golden = data.goldenFruits.includes(fruit);
              const value = tileValue(fruit, data);
              const text = formNum(value, land);
              // Shown with the game's "." but read as the player's language writes numbers.
              const label = t(golden ? 'fruit_tile_golden' : 'fruit_tile', {
                fruit: t(`fruit_${fruit}`),
                coins: spokenNumber(value * land.multiplier, i18n.language),
              });
              return (
                <FruitTile
                  key={i}
                  fruit={fruit}
                  golden={golden}
                  text={text}
                  label={label}
                  cell={cell}
                />
              );
            })}
          </div>
        ))}
    </div>
  );

  return (
    <div
      data-card="player"
      style={{
        width: '100%',
        aspectRatio: String(cardAspect),
        boxSizing: 'border-box',
        padding: '0 24px',
      }}
    >
      <CardFrame
        label={t('your_fruits')}
        // Nothing to rub yet: the hint would hide the waiting ring or the Retry.
        showHelp={props.showHelp && cover.card !== null}
        style={{ width: '100%', height: '100%' }}
      >
        {/* Measured outside the surface, which is not there while the picture is made. */}
        <div ref={boxRef} style={fill}>
          {cover.card !== null ? (
            <ScratchSurface
              cover={cover.card}
              baseColor={deepPurple}
              threshold={cardThreshold}
              label={t('your_fruits')}
              onChange={(p) => {
                s._onChange(p);
                pops.check();
              }}
              onThreshold={s._onThreshold}
              onStroke={s._onStroke}
              restore={restore}
              onStrokeEnd={strokeEnded}
              handle={surface}
            >
              {background}
            </ScratchSurface>
          ) : cover.failed ? (
            <CardFailed onRetry={cover.retry} />
          ) : (
            <AmberSpinner />
          )}
          <CoverCrumbs cover={cover.card} scratcher={surface} />
          {pops.view}
        </div>
      </CardFrame>
    </div>
  );
}
