import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { useTranslation } from 'react-i18next';
import { Aeffect } from '../../rules/Aeffect.ts';
import { analytics } from '../../services/analytics/analytics.ts';
import { AudioManager } from '../../services/audio/AudioManager.ts';
import { Haptics } from '../../services/haptics/Haptics.ts';
import type { ScratchData } from '../../rules/ScratchData.ts';
import type { CardPlay } from '../../state/CardPlay.ts';
import { SettingsBox } from '../../state/SettingsBox.ts';
import { announcer } from '../announcer.ts';
import { Bouncer } from '../Bouncer.tsx';
import { spokenNumber } from '../spokenNumber.ts';
import { useCardPlay } from '../useCardPlay.ts';
import { Countup } from '../Countup.tsx';
import { CollectButton } from './CollectButton.tsx';
import { CelebrationLayers, celebrationFrame, countStyle } from './DialogLayers.tsx';
import { headlinePicture } from './headlinePicture.ts';
import { useDialogName } from './useDialogName.ts';

const headlineNames: Record<string, string> = {
  'assets/images/text/you-won.png': 'you_won',
  'assets/images/text/big-win.png': 'big_win',
  'assets/images/text/mega-win.png': 'mega_win',
};

export interface WinPresenterProps {
  /** The card in play whose win this shows; collect asks it to pay. */
  play: CardPlay;
  /** Runs after the win is collected and the dialog closed. */
  onClose: () => void;
  /** Closes this dialog. */
  close: () => void;
}

const headlineStyle: CSSProperties = {
  display: 'block',
  width: 300,
  maxWidth: '80vw',
  height: 'auto',
};

const spacer: CSSProperties = { height: 24 };

/**
 * The headline of the grade the count has reached; it names the dialog too. Its own state, so
 * that a step up renders it alone, not the dialog and the running count.
 */
function WinHeadline({
  data,
  counted,
  stepTo,
}: {
  data: ScratchData;
  counted: boolean;
  /** Given the function that steps the headline up to the grade of a counted value. */
  stepTo: RefObject<((value: number) => void) | null>;
}) {
  const { t, i18n } = useTranslation();
  const [headline, setHeadline] = useState(() => data.imgByPoints(0));
  // The count tells each grade's threshold as it passes it, and its end: a state set to the
  // same value can still cost a render, so only a change sets it.
  const shown = useRef(headline);
  // Before the count's own layout effect, which may tell its end at once (a skip).
  useLayoutEffect(() => {
    stepTo.current = (v) => {
      const next = data.imgByPoints(v);
      if (next === shown.current) return;
      shown.current = next;
      setHeadline(next);
    };
    return () => {
      stepTo.current = null;
    };
  }, [data, stepTo]);
  const name = t(headlineNames[headline] ?? 'you_won');
  const named = useDialogName<HTMLImageElement>(name);
  return (
    // The number is what moves while it counts; the headline pulses once it stands.
    <Bouncer minScale={0.9} maxScale={1.1} held={!counted}>
      <img
        ref={named}
        src={headlinePicture(headline, i18n.language)}
        alt={name}
        width={300}
        height={100}
        draggable={false}
        style={headlineStyle}
      />
    </Bouncer>
  );
}

/** Counts the prize up under a headline that steps up with the count, and pays it on collect. */
export function WinPresenter({ play, onClose, close }: WinPresenterProps) {
  const { t, i18n } = useTranslation();
  // The card as the dialog opened on it: while it closes, the next deal may be on the table.
  const opened = useRef(play.getSnapshot()).current;
  const data = useCardPlay(play, (s) => (s.deal === opened.deal ? s.data : opened.data));
  const stepHeadline = useRef<((value: number) => void) | null>(null);
  // A tap anywhere while the prize counts up shows it whole at once; only collect pays.
  const [skipped, setSkipped] = useState(false);
  const [counted, setCounted] = useState(false);
  const soundTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelSound = () => {
    if (soundTimer.current !== null) clearTimeout(soundTimer.current);
    soundTimer.current = null;
  };

  // The whole prize at once, once: the count-up is for the eyes.
  const grade = t(headlineNames[data.imgByPoints(data.points)] ?? 'you_won');
  const told = useRef(false);
  useEffect(() => {
    if (told.current) return;
    told.current = true;
    announcer.say(`${grade} ${spokenNumber(data.points, i18n.language)}`);
  }, [grade, data, i18n]);

  const felt = useRef(false);
  useEffect(() => {
    const sound = data.sfxWinByPoints();
    // Felt as the dialog opens, once, even where effects run twice in development.
    if (!felt.current) {
      felt.current = true;
      Haptics.instance.win(sound);
    }
    soundTimer.current = setTimeout(() => {
      soundTimer.current = null;
      void AudioManager.instance.playSfx(sound);
    }, 1000);
    return cancelSound;
  }, [data]);

  const collect = () => {
    // The first tap pays; any tap that follows before the dialog is gone pays nothing.
    if (!play.collect()) return;
    // The dialog stays up for its closing animation; a win sound then would cut off collect.
    cancelSound();
    void analytics.logEvent('CollectWin');
    void AudioManager.instance.playSfx(Aeffect.collect);
    Haptics.instance.collect();
    const box = SettingsBox.instance;
    const n = (v: number) => spokenNumber(v, i18n.language);
    announcer.say(`${t('coins')} ${n(box.coins)}, ${t('tickets')} ${n(box.tickets)}`);
    close();
    onClose();
  };

  return (
    <div style={celebrationFrame()} onPointerDown={() => setSkipped(true)}>
      <CelebrationLayers>
        <WinHeadline data={data} counted={counted} stepTo={stepHeadline} />
        <Countup
          end={data.points}
          duration={data.winningDialogDuration()}
          style={countStyle()}
          spoken={spokenNumber(data.points, i18n.language)}
          onValue={(v) => stepHeadline.current?.(v)}
          marks={data.headlineMarks()}
          skipped={skipped}
          onEnd={() => setCounted(true)}
        />
        <div style={spacer} />
        <CollectButton onTap={collect} ready={counted} />
      </CelebrationLayers>
    </div>
  );
}
