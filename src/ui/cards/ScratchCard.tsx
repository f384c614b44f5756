import { useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties, RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import type { Fruit } from '../../rules/Fruit.ts';
import type { ScratchData } from '../../rules/ScratchData.ts';
import type { CardPicture, ScratchLand } from '../../rules/ScratchLand.ts';
import { asset, g_asset, points } from '../../rules/ToAsset.ts';
import { AudioManager } from '../../services/audio/AudioManager.ts';
import { GameText } from '../GameText.ts';
import { ImageButton } from '../ImageButton.tsx';
import { centredColumn, fill } from '../layout.ts';
import { CardState, type SfxPlayer } from './CardState.ts';
import {
  AmberSpinner,
  CardFrame,
  Sparkle,
  deepPurple,
  gradientCss,
  pictureShadow,
  useBoxSize,
} from './cardViews.tsx';
import { groupDigits } from './formNum.ts';
import { spokenNumber } from '../spokenNumber.ts';
import { ScratchSurface, type CoverRestore, type ScratchSurfaceHandle } from './ScratchSurface.tsx';
import { useMatchPops } from './MatchPop.tsx';
import { CoverCrumbs } from './CoverCrumbs.tsx';

export interface ScratchCardProps {
  land: ScratchLand;
  data: ScratchData;
  onCompleted: () => void;
  onScratch: () => void;
  showHelp: boolean;
  /** The sound service; the game's by default. */
  audio?: SfxPlayer;
  /** The cover as it was left, for a card in play shown again. */
  restore?: CoverRestore | null;
  /** A finger that rubbed the cover lifted. */
  onStrokeEnd?: () => void;
  /** Reaches the scratch-off surface from outside, to keep what was scratched. */
  scratcher?: RefObject<ScratchSurfaceHandle | null>;
  /** The winning fruits are shown: from then on the tiles that match them pop. */
  winningShown?: boolean;
}

/** The player's card's state: the shared card behaviour and the prize text. */
export class _ScratchCardState extends CardState {
  constructor(
    private readonly _card: () => ScratchCardProps,
    scratcherKey: RefObject<ScratchSurfaceHandle | null>,
  ) {
    super(_card, () => _card().audio ?? AudioManager.instance, scratcherKey);
  }

  /** Coins as shown on the tile: times the land's multiplier, grouped by ".". */
  _formNum(value: number): string {
    return groupDigits(value * this._card().land.multiplier);
  }

  /** A tile's coins: ten times for a golden fruit. */
  _value(fruit: Fruit): number {
    const golden = this._card().data.goldenFruits.includes(fruit);
    return golden ? points(fruit) * 10 : points(fruit);
  }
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
  const latest = useRef(props);
  latest.current = props;
  const ownKey = useRef<ScratchSurfaceHandle | null>(null);
  const scratcherKey = props.scratcher ?? ownKey;
  const state = useRef<_ScratchCardState | null>(null);
  if (state.current === null) {
    state.current = new _ScratchCardState(() => latest.current, scratcherKey);
    // A card shown again after its reveal is done: no second sound, no second completion.
    state.current._completed = props.restore?.revealed === true;
  }
  const s = state.current;
  useEffect(() => s._dispose, [s]);
  const [boxRef, size] = useBoxSize<HTMLDivElement>();

  const { data, land } = props;
  const cover = useLandCard(land);
  const pops = useMatchPops({
    data,
    land,
    size,
    winningShown: props.winningShown ?? false,
    scratcher: scratcherKey,
    restore: props.restore ?? null,
    completed: () => s._completed,
    ...(props.audio ? { audio: props.audio } : {}),
  });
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
              const value = s._value(fruit);
              const text = s._formNum(value);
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
              onThreshold={s._completeCard}
              onStroke={s._onStroke}
              restore={props.restore ?? null}
              {...(props.onStrokeEnd ? { onStrokeEnd: props.onStrokeEnd } : {})}
              handle={scratcherKey}
            >
              {background}
            </ScratchSurface>
          ) : cover.failed ? (
            <CardFailed onRetry={cover.retry} />
          ) : (
            <AmberSpinner />
          )}
          <CoverCrumbs cover={cover.card} scratcher={scratcherKey} />
          {pops.view}
        </div>
      </CardFrame>
    </div>
  );
}
