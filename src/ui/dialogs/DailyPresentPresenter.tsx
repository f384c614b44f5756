import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { Aeffect } from '../../rules/Aeffect.ts';
import { DailyRewards } from '../../rules/DailyRewards.ts';
import { AudioManager } from '../../services/audio/AudioManager.ts';
import { Haptics } from '../../services/haptics/Haptics.ts';
import { GiftNotDueError } from '../../state/DailyCalendar.ts';
import { SettingsBox } from '../../state/SettingsBox.ts';
import { CtxExt } from '../CtxExt.ts';
import { announcer } from '../announcer.ts';
import { Bouncer } from '../Bouncer.tsx';
import { spokenNumber } from '../spokenNumber.ts';
import { Countup } from '../Countup.tsx';
import { CelebrationLayers, celebrationFrame, countStyle } from './DialogLayers.tsx';
import { headlinePicture } from './headlinePicture.ts';
import { useDialogName } from './useDialogName.ts';
import { TextButton } from './TextButton.tsx';
import { WaitingRing } from './WaitingRing.tsx';

/** How long collect waits for the gift to be booked before it says there is no connection. */
export const CLAIM_WAIT_MS = 10_000;

const headlineStyle: CSSProperties = {
  display: 'block',
  width: 300,
  maxWidth: '80vw',
  height: 'auto',
};

/** The gift of the day counting up, with collect to claim it. */
export function DailyPresentPresenter({ close }: { close: () => void }) {
  const { t, i18n } = useTranslation();
  // Chosen once, by the (corrected) device clock, when the dialog opens.
  const [reward] = useState(() => {
    const id = SettingsBox.instance.getDailyRewardIdFromDate();
    return DailyRewards.rewards[id] ?? DailyRewards.rewards[0];
  });
  const named = useDialogName<HTMLDivElement>(t('daily_reward'));
  const collected = useRef(false);
  const [claiming, setClaiming] = useState(false);

  useEffect(() => {
    void AudioManager.instance.playSfx(Aeffect.reveal);
  }, []);

  const collect = () => {
    if (collected.current) return;
    collected.current = true;
    setClaiming(true);
    // Booked by network time: the collect sound and the close wait for the grant, at most
    // CLAIM_WAIT_MS. Given up after that, a late answer pays nothing.
    const box = SettingsBox.instance;
    const before = box.coins;
    const n = (v: number) => spokenNumber(v, i18n.language);
    let over = false;
    const finish = (granted: boolean, noConnection: boolean) => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      if (granted) {
        void AudioManager.instance.playSfx(Aeffect.collect);
        Haptics.instance.collect();
        if (box.coins > before) {
          announcer.say(
            `${t('daily_reward')} ${n(box.coins - before)}, ${t('coins')} ${n(box.coins)}`,
          );
        }
      }
      close();
      if (noConnection) CtxExt.snack(t('no_connection'));
    };
    const timer = setTimeout(() => finish(false, true), CLAIM_WAIT_MS);
    box
      .claimDailyReward(() => over)
      .then(
        () => finish(true, false),
        // A gift not yet due by network time needs no word: the box shows its countdown.
        (e: unknown) => finish(false, !(e instanceof GiftNotDueError)),
      );
  };

  return (
    <div ref={named} style={celebrationFrame()}>
      <CelebrationLayers>
        <Bouncer minScale={0.9} maxScale={1.1}>
          <img
            src={headlinePicture('assets/images/text/daily-reward.png', i18n.language)}
            alt={t('daily_reward')}
            width={300}
            height={100}
            draggable={false}
            style={headlineStyle}
          />
        </Bouncer>
        <Countup
          end={reward?.coins ?? 0}
          duration={3350}
          style={countStyle()}
          spoken={spokenNumber(reward?.coins ?? 0, i18n.language)}
        />
        <TextButton onClick={collect} disabled={claiming}>
          {t('collect')}
        </TextButton>
        {claiming && <WaitingRing label={t('daily_reward')} />}
      </CelebrationLayers>
    </div>
  );
}
