import { useRef, useState, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { ImgLoader } from '../../art/ImgLoader.ts';
import type { Fruit } from '../../rules/Fruit.ts';
import type { ScratchData } from '../../rules/ScratchData.ts';
import { asset, g_asset } from '../../rules/ToAsset.ts';
import { AudioManager } from '../../services/audio/AudioManager.ts';
import { useScreenWidth } from '../useScreenWidth.ts';
import { CardState, type SfxPlayer } from './CardState.ts';
import {
  AmberSpinner,
  CardFrame,
  Sparkle,
  deepPurple,
  gradientCss,
  pictureShadow,
} from './cardViews.tsx';
import { ScratchSurface, type CoverPicture, type ScratchSurfaceHandle } from './ScratchSurface.tsx';

export interface LuckyScratchCardProps {
  data: ScratchData;
  onCompleted: () => void;
  onScratch: () => void;
  showHelp: boolean;
  audio?: SfxPlayer;
  /** Makes this card's cover; a fresh winning-fruits cover by default. */
  loadCover?: () => Promise<CoverPicture>;
}

export const luckyThreshold = 70;

/** The winning-fruits card's sizes on a screen `w` wide. */
export function luckyLayout(w: number) {
  const cell = (w - 48 - 6) / 3;
  const box = { w: 2 * cell, h: cell };
  const content = { w: box.w - 6, h: box.h - 6 };
  return { cell, box, content, tile: content.h - 48 };
}

function LuckyTile({ fruit, golden, side }: { fruit: Fruit; golden: boolean; side: number }) {
  return (
    <div style={{ padding: 24, filter: 'drop-shadow(4px 4px 4px rgba(0, 0, 0, 0.5))' }}>
      <div
        data-fruit={fruit}
        data-golden={golden ? '' : undefined}
        style={{ position: 'relative', width: side, height: side }}
      >
        <img
          src={golden ? g_asset(fruit) : asset(fruit)}
          alt=""
          width={256}
          height={256}
          draggable={false}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            filter: pictureShadow(golden),
          }}
        />
        {golden && <Sparkle />}
      </div>
    </div>
  );
}

/** The winning-fruits card: the two winning fruits under a freshly composed cover. */
export function LuckyScratchCard(props: LuckyScratchCardProps) {
  const { t } = useTranslation();
  const latest = useRef(props);
  latest.current = props;
  const scratcherKey = useRef<ScratchSurfaceHandle | null>(null);
  const state = useRef<CardState | null>(null);
  state.current ??= new CardState(
    () => latest.current,
    () => latest.current.audio ?? AudioManager.instance,
    scratcherKey,
  );
  const s = state.current;
  useEffect(() => s._dispose, [s]);
  // One cover per card view, asked for when it mounts, kept through rebuilds and given back
  // when the view goes: each cover holds a PNG of a few hundred KB.
  const _img = useRef<Promise<CoverPicture> | null>(null);
  const [cover, setCover] = useState<CoverPicture | null>(null);
  useEffect(() => {
    let live = true;
    let mine: CoverPicture | null = null;
    _img.current = (latest.current.loadCover ?? ImgLoader.loadTopImage)();
    _img.current.then(
      (c) => {
        if (!live) return c.release?.();
        mine = c;
        setCover(c);
      },
      () => {},
    );
    return () => {
      live = false;
      mine?.release?.();
    };
  }, []);

  const { box, content, tile } = luckyLayout(useScreenWidth());
  const { data } = props;

  return (
    <div data-card="lucky" style={{ padding: '0 24px' }}>
      <CardFrame
        label={t('winning_fruits')}
        showHelp={props.showHelp}
        style={{ width: box.w, height: box.h }}
      >
        {cover === null ? (
          <AmberSpinner />
        ) : (
          <ScratchSurface
            cover={cover}
            baseColor={deepPurple}
            threshold={luckyThreshold}
            onChange={s._onChange}
            onThreshold={s._completeCard}
            onStroke={s._onStroke}
            handle={scratcherKey}
          >
            <div
              style={{
                position: 'absolute',
                inset: 0,
                background: gradientCss(content.w, content.h),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-evenly',
              }}
            >
              {data.winningFruits.map((fruit, i) => (
                <LuckyTile
                  key={i}
                  fruit={fruit}
                  golden={data.goldenFruits.includes(fruit)}
                  side={tile}
                />
              ))}
            </div>
          </ScratchSurface>
        )}
      </CardFrame>
    </div>
  );
}
