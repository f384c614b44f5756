import { useRef, useState, useEffect } from 'react';
import type { RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { ImgLoader } from '../../art/ImgLoader.ts';
import type { Fruit } from '../../rules/Fruit.ts';
import type { ScratchData } from '../../rules/ScratchData.ts';
import { asset, g_asset } from '../../rules/ToAsset.ts';
import type { CardPlay } from '../../state/CardPlay.ts';
import { useScreenWidth } from '../useScreenWidth.ts';
import { CoverCrumbs } from './CoverCrumbs.tsx';
import type { SfxPlayer } from './CoverFeedback.ts';
import {
  AmberSpinner,
  CardFrame,
  Sparkle,
  deepPurple,
  gradientCss,
  pictureShadow,
} from './cardViews.tsx';
import { ScratchSurface, type CoverPicture, type ScratchSurfaceHandle } from './ScratchSurface.tsx';
import { useCover } from './useCover.ts';

export interface LuckyScratchCardProps {
  /** This deal's card, kept by the view while it slides out after the next deal. */
  data: ScratchData;
  /** The card in play whose winning-fruits cover this shows, and the deal it shows. */
  play: CardPlay;
  deal: number;
  showHelp: boolean;
  audio?: SfxPlayer;
  /** Makes this card's cover; a fresh winning-fruits cover by default. */
  loadCover?: () => Promise<CoverPicture>;
  /** Reaches the scratch-off surface from outside. */
  scratcher?: RefObject<ScratchSurfaceHandle | null>;
}

export const luckyThreshold = 70;

/** The winning-fruits card's sizes on a screen `w` wide. */
export function luckyLayout(w: number) {
  const cell = (w - 48 - 6) / 3;
  const box = { w: 2 * cell, h: cell };
  const content = { w: box.w - 6, h: box.h - 6 };
  return { cell, box, content, tile: content.h - 48 };
}

function LuckyTile({
  fruit,
  golden,
  label,
  side,
}: {
  fruit: Fruit;
  golden: boolean;
  label: string;
  side: number;
}) {
  return (
    <div style={{ padding: 24, filter: 'drop-shadow(4px 4px 4px rgba(0, 0, 0, 0.5))' }}>
      <div
        role="img"
        aria-label={label}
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
  const { s, surface, restore, strokeEnded } = useCover(props, 'lucky');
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
            label={t('winning_fruits')}
            onChange={s._onChange}
            onThreshold={s._onThreshold}
            onStroke={s._onStroke}
            restore={restore}
            onStrokeEnd={strokeEnded}
            handle={surface}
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
              {data.winningFruits.map((fruit, i) => {
                const golden = data.goldenFruits.includes(fruit);
                const name = t(`fruit_${fruit}`);
                return (
                  <LuckyTile
                    key={i}
                    fruit={fruit}
                    golden={golden}
                    label={golden ? t('fruit_golden', { fruit: name }) : name}
                    side={tile}
                  />
                );
              })}
            </div>
          </ScratchSurface>
        )}
        <CoverCrumbs cover={cover} scratcher={surface} />
      </CardFrame>
    </div>
  );
}
