import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { AudioManager } from '../../services/audio/AudioManager.ts';
import type { CardPlay, CoverName } from '../../state/CardPlay.ts';
import { useCardPlay } from '../useCardPlay.ts';
import { CoverFeedback, type SfxPlayer } from './CoverFeedback.ts';
import type { CoverRestore, ScratchSurfaceHandle } from './ScratchSurface.tsx';

export interface CoverViewProps {
  play: CardPlay;
  deal: number;
  audio?: SfxPlayer;
  scratcher?: RefObject<ScratchSurfaceHandle | null>;
}

/**
 * A card view's tie to its cover of the card in play: the surface's reports go to the
 * card in play through the view's feedback, and keeping the card reads the surface.
 */
export function useCover(props: CoverViewProps, which: CoverName) {
  const latest = useRef(props);
  latest.current = props;
  const own = useRef<ScratchSurfaceHandle | null>(null);
  const surface = props.scratcher ?? own;
  const feedback = useRef<CoverFeedback | null>(null);
  if (feedback.current === null) {
    feedback.current = new CoverFeedback(
      () => ({ play: latest.current.play, deal: latest.current.deal, which }),
      () => latest.current.audio ?? AudioManager.instance,
      surface,
    );
  }
  const s = feedback.current;
  useEffect(() => s._dispose, [s]);
  const { play, deal } = props;
  useEffect(
    () => play.attach(deal, which, { cells: () => surface.current?.cells() ?? null }),
    [play, deal, which, surface],
  );
  // Read once by the surface, when it first lays the cover out.
  const restore: CoverRestore | null = useCardPlay(play, (st) =>
    st.deal === deal ? st[which].from : null,
  );
  const strokeEnded = useCallback(() => latest.current.play.strokeEnded(latest.current.deal), []);
  return { s, surface, restore, strokeEnded };
}
