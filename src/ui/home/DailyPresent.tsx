import { useCallback, useContext, useEffect, useRef, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { Aeffect } from '../../rules/Aeffect.ts';
import { AudioManager } from '../../services/audio/AudioManager.ts';
import { SettingsBox } from '../../state/SettingsBox.ts';
import { Countdown, useCountdown } from '../Countdown.tsx';
import { formatCountdown } from '../counterFormat.ts';
import { CtxExt } from '../CtxExt.ts';
import { LottieView } from '../LottieView.tsx';
import { AnimationsPaused } from '../lottie/animationsPaused.ts';
import { useSettings } from '../useSettings.ts';
import { useReducedMotion } from '../reducedMotion.ts';
import { openHomeDialog } from '../dialogs/homeDialogs.ts';
import { PressSpring } from '../buttons/PressSpring.tsx';
import { centredFill, fill } from '../layout.ts';
import { giftPicture } from '../pictures.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The device clock corrected by the last measured network offset, so the box turns ready when
 * the gift is due by the time that books it, not by a phone clock that runs ahead or behind.
 */
const giftClock = () => {
  const box = SettingsBox.instance;
  return box.clocks ? box.correctedNow() : Date.now();
};

const boxStyle: CSSProperties = { position: 'relative', width: 124, height: 124 };

const raysLayer: CSSProperties = { ...fill, pointerEvents: 'none' };

const giftStyle: CSSProperties = { width: 52, height: 'auto', display: 'block' };

// The dot a phone puts on an app with something waiting: a gift to collect.
const dotStyle: CSSProperties = {
  position: 'absolute',
  top: 28,
  left: 'calc(50% + 18px)',
  width: 14,
  height: 14,
  borderRadius: '50%',
  background: '#E53935',
  border: '2px solid #fff',
  boxShadow: '0 1px 2px rgba(0,0,0,0.5)',
  zIndex: 1,
};

const countdownRow: CSSProperties = {
  position: 'absolute',
  bottom: 6,
  left: 0,
  right: 0,
  display: 'flex',
  justifyContent: 'center',
};

const countdownStyle: CSSProperties = {
  padding: '2px 8px 2px 30px',
  background: '#7B1FA2',
  borderRadius: '0 8px 8px 0',
  color: '#fff',
  fontSize: 11,
  fontWeight: 700,
};

/** The gift box: ready with a bobbing closed gift, or empty with the time to the next gift. */
export function DailyPresent() {
  const { t } = useTranslation();
  const available = useSettings((s) => s.availableRewardId !== null);
  const last = useSettings((s) => s.lastRewardDate);
  // Never claimed: the next gift is due now, so the countdown reads zero and does not run.
  const deadline = last === null ? 0 : last + DAY_MS;

  // Each evaluation may have measured a new offset: the countdown then runs again on it.
  const checks = useSettings((s) => s.dailyRewardChecks);
  const onDone = useCallback(() => {
    SettingsBox.instance.dailyCountdownEnded().catch(() => {});
  }, []);
  const seconds = useCountdown(deadline, giftClock, onDone, checks);

  const gift = useRef<HTMLImageElement>(null);
  // Under a screen the bobbing would still cost a style pass at every frame.
  const paused = useContext(AnimationsPaused);
  // Less motion asked for: the gift sits still and the rays behind it are left out.
  const still = useReducedMotion();
  useEffect(() => {
    if (!available || paused || still) return;
    const a = gift.current?.animate?.(
      [{ transform: 'translateY(-6px)' }, { transform: 'translateY(6px)' }],
      { duration: 1000, easing: 'ease-in-out', direction: 'alternate', iterations: Infinity },
    );
    // Cancelling rejects `finished`; that is the expected end here, not an error.
    a?.finished.catch(() => {});
    return () => a?.cancel();
  }, [available, paused, still]);

  const tap = () => {
    if (SettingsBox.instance.availableRewardId !== null) {
      openHomeDialog(({ DailyPresentPresenter }) =>
        CtxExt.pD((close) => <DailyPresentPresenter close={close} />, { pausesBelow: true }),
      );
    } else {
      void AudioManager.instance.playSfx(Aeffect.click_decline);
    }
  };

  return (
    <PressSpring
      // The countdown the player sees is part of the name a screen reader or voice control uses.
      label={`${t('daily_gift')} ${formatCountdown(seconds)}`}
      onTap={tap}
      pressedValue={0.8}
      downMs={200}
      upMs={200}
      style={boxStyle}
    >
      {available && !still && (
        <div data-rays="" style={raysLayer}>
          <LottieView path="assets/lottie/spell.json" fit="contain" deferred />
        </div>
      )}
      <div style={centredFill}>
        {available && <span data-gift-dot="" style={dotStyle} />}
        <img
          ref={gift}
          src={giftPicture(available)}
          alt=""
          width={52}
          height={52}
          draggable={false}
          style={giftStyle}
        />
      </div>
      <div style={countdownRow}>
        <Countdown seconds={seconds} style={countdownStyle} />
      </div>
    </PressSpring>
  );
}
