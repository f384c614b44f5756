import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { useTranslation } from 'react-i18next';
import { Aeffect } from '../../rules/Aeffect.ts';
import type { Fruit } from '../../rules/Fruit.ts';
import { paidTiles } from '../../rules/paidTiles.ts';
import type { ScratchData } from '../../rules/ScratchData.ts';
import type { ScratchLand } from '../../rules/ScratchLand.ts';
import { asset, g_asset } from '../../rules/ToAsset.ts';
import { AudioManager } from '../../services/audio/AudioManager.ts';
import { Haptics } from '../../services/haptics/Haptics.ts';
import type { CardPlay } from '../../state/CardPlay.ts';
import { announcer } from '../announcer.ts';
import { useCardPlay } from '../useCardPlay.ts';
import { GameText } from '../GameText.ts';
import { fill } from '../layout.ts';
import { prefersReducedMotion, useReducedMotion } from '../reducedMotion.ts';
import { spokenNumber } from '../spokenNumber.ts';
import { cssColor, palette } from '../theme.ts';
import type { SfxPlayer } from './CoverFeedback.ts';
import { formatGrouped } from '../counterFormat.ts';
import { MatchLedger, matchingTiles, popGapMs, tileBoxes, type TileBox } from './matchTiles.ts';
import type { CoverRestore, ScratchSurfaceHandle } from './ScratchSurface.tsx';

/** How long one pop shows. */
export const popMs = 900;
/** From the winning fruits' reveal to the first pop it brings. */
const revealLeadMs = 450;
/** How long the still highlight stands instead, with less motion asked for: no flash. */
export const stillMs = 1600;

const gold = cssColor(palette.amberAccent);
const glow = (px: number, alpha: number) => `drop-shadow(0 0 ${px}px rgba(255, 215, 64, ${alpha}))`;

export interface MatchPopOptions {
  data: ScratchData;
  land: ScratchLand;
  /** The surface's size, which the tiles are laid out in. */
  size: { w: number; h: number };
  /**
   * The card in play and the deal shown. Only once its winning fruits are shown can a tile
   * match; once the player's cover is off the win takes over, and no more tiles pop.
   */
  play: CardPlay;
  deal: number;
  scratcher: RefObject<ScratchSurfaceHandle | null>;
  /** The cover as it was left when the card was taken back. */
  restore: CoverRestore | null;
  audio?: SfxPlayer;
}

interface Pop {
  id: number;
  tile: number;
  fruit: Fruit;
  golden: boolean;
  coins: number;
}

/**
 * Each tile of the player's card that matches a shown winning fruit pops once: a golden
 * scale and glow, its coins rising from it, a chime, a tick and a line for a screen reader.
 * Tiles that match at the same moment pop one after another. `check` is cheap: it only asks
 * for a look at the next frame, away from the scratch update.
 */
export function useMatchPops(options: MatchPopOptions): { check: () => void; view: ReactNode } {
  const { t, i18n } = useTranslation();
  const { play, deal } = options;
  const winningShown = useCardPlay(play, (st) => st.deal === deal && st.lucky.revealed);
  const opts = { ...options, winningShown, completed: () => play.revealed(deal, 'card') };
  const latest = useRef(opts);
  latest.current = opts;
  const paid = useMemo(
    () => paidTiles(opts.data, (p) => opts.land.prize(p)),
    [opts.data, opts.land],
  );
  // A card taken back with the winning fruits already shown: what matched then has popped.
  const settleFirst = useRef(opts.winningShown ? (opts.restore?.cells ?? null) : null);
  const [ledger] = useState(() => new MatchLedger());
  const queue = useRef<Pop[]>([]);
  const frame = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastPop = useRef(-Infinity);
  const hides = useRef(new Set<ReturnType<typeof setTimeout>>());
  const nextId = useRef(1);
  const [shown, setShown] = useState<readonly Pop[]>([]);

  const tr = useRef({ t, lang: i18n.language });
  tr.current = { t, lang: i18n.language };

  const drain = useRef(() => {});
  drain.current = () => {
    timer.current = null;
    const o = latest.current;
    if (o.completed()) {
      queue.current = [];
      return;
    }
    const pop = queue.current.shift();
    if (pop === undefined) return;
    const wait = lastPop.current + popGapMs - performance.now();
    if (wait > 0) {
      queue.current.unshift(pop);
      timer.current = setTimeout(() => drain.current(), wait);
      return;
    }
    lastPop.current = performance.now();
    (o.audio ?? AudioManager.instance).playSfx(Aeffect.chime).catch(() => {});
    Haptics.instance.match();
    const { t, lang } = tr.current;
    announcer.say(
      t('tile_matches', { fruit: t(`fruit_${pop.fruit}`), coins: spokenNumber(pop.coins, lang) }),
    );
    setShown((s) => [...s, pop]);
    const ms = prefersReducedMotion() ? stillMs : popMs;
    const hide = setTimeout(() => {
      hides.current.delete(hide);
      setShown((s) => s.filter((p) => p.id !== pop.id));
    }, ms);
    hides.current.add(hide);
    if (queue.current.length > 0) timer.current = setTimeout(() => drain.current(), popGapMs);
  };

  const look = useRef(() => {});
  look.current = () => {
    frame.current = 0;
    const o = latest.current;
    const { w, h } = o.size;
    if (o.completed() || !(w > 0 && h > 0)) return;
    if (settleFirst.current !== null) {
      ledger.settle(matchingTiles({ paid, winningShown: true, cells: settleFirst.current, w, h }));
      settleFirst.current = null;
    }
    const cells = o.scratcher.current?.cells() ?? null;
    const fresh = ledger.take(matchingTiles({ paid, winningShown: o.winningShown, cells, w, h }));
    for (const tile of fresh) {
      const fruit = o.data.cardFruits[tile]!;
      queue.current.push({
        id: nextId.current++,
        tile,
        fruit,
        golden: o.data.goldenFruits.includes(fruit),
        coins: paid[tile]!,
      });
    }
    if (fresh.length > 0 && timer.current === null) drain.current();
  };

  const check = useRef(() => {
    if (frame.current === 0) frame.current = requestAnimationFrame(() => look.current());
  }).current;

  // The winning fruits coming into view let their reveal sound its run of notes before the
  // first chime cuts it off.
  const shownAtMount = useRef(opts.winningShown);
  useEffect(() => {
    if (opts.winningShown && !shownAtMount.current) {
      lastPop.current = performance.now() + revealLeadMs - popGapMs;
    }
  }, [opts.winningShown]);
  // The winning fruits coming into view, or the tiles laid out anew, can make matches alone.
  useEffect(check, [check, opts.winningShown, opts.size.w, opts.size.h]);
  useEffect(
    () => () => {
      cancelAnimationFrame(frame.current);
      if (timer.current !== null) clearTimeout(timer.current);
      for (const hide of hides.current) clearTimeout(hide);
    },
    [],
  );

  const boxes = tileBoxes(opts.data.cardFruits.length, opts.size.w, opts.size.h);
  const view = (
    <div aria-hidden style={{ ...fill, pointerEvents: 'none' }}>
      {shown.map((p) => (
        <TilePop key={p.id} pop={p} box={boxes[p.tile]!} />
      ))}
    </div>
  );
  return { check, view };
}

/** One tile's pop: moving, or a still golden ring with its coins when less motion is asked. */
function TilePop({ pop, box }: { pop: Pop; box: TileBox }) {
  const { t } = useTranslation();
  const still = useReducedMotion();
  const gain = t('match_gain', { coins: formatGrouped(pop.coins) });
  const swell = useRef<HTMLImageElement>(null);
  const rise = useRef<HTMLDivElement>(null);
  // Played by the browser itself, off the main thread where it can: the finger goes on
  // rubbing while a tile pops.
  useLayoutEffect(() => {
    const timing = { duration: popMs, easing: 'ease-out', fill: 'forwards' } as const;
    const a = swell.current?.animate(
      [
        { transform: 'scale(1)', opacity: 1, filter: glow(0, 0) },
        { transform: 'scale(1.28)', opacity: 1, filter: glow(14, 1), offset: 0.35 },
        { transform: 'scale(1.08)', opacity: 0, filter: glow(6, 0.6) },
      ],
      timing,
    );
    const s = box.side;
    const b = rise.current?.animate(
      [
        { transform: 'translateY(0)', opacity: 0 },
        { transform: `translateY(${-0.2 * s}px)`, opacity: 1, offset: 0.12 },
        { transform: `translateY(${-0.38 * s}px)`, opacity: 1, offset: 0.75 },
        { transform: `translateY(${-0.45 * s}px)`, opacity: 0 },
      ],
      timing,
    );
    // A pop that goes before its end is cancelled, which rejects its finish: nothing waits.
    a?.finished.catch(() => {});
    b?.finished.catch(() => {});
    return () => {
      a?.cancel();
      b?.cancel();
    };
  }, [box.side]);
  const label = (
    <div
      style={{
        ...GameText.style(Math.max(16, Math.round(box.side * 0.24)), { color: gold }),
        whiteSpace: 'nowrap',
      }}
    >
      {gain}
    </div>
  );
  const place = {
    position: 'absolute',
    left: box.x,
    top: box.y,
    width: box.side,
    height: box.side,
  } as const;
  const labelPlace = {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '38%',
    display: 'flex',
    justifyContent: 'center',
  } as const;
  if (still) {
    return (
      <div data-match-pop={pop.fruit} data-still="" style={place}>
        <div
          style={{
            ...fill,
            borderRadius: 12,
            border: `3px solid ${gold}`,
            boxShadow: `0 0 12px 4px rgba(255, 215, 64, 0.8), inset 0 0 12px rgba(255, 215, 64, 0.6)`,
          }}
        />
        <div style={labelPlace}>{label}</div>
      </div>
    );
  }
  // Fruit picture's share of the tile: the coins' line takes the rest.
  const picture = box.side - 14 * 1.2;
  return (
    <div data-match-pop={pop.fruit} style={place}>
      <img
        ref={swell}
        src={pop.golden ? g_asset(pop.fruit) : asset(pop.fruit)}
        alt=""
        width={256}
        height={256}
        draggable={false}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: '100%',
          height: picture,
          opacity: 0,
        }}
      />
      <div ref={rise} style={{ ...labelPlace, opacity: 0 }}>
        {label}
      </div>
    </div>
  );
}
