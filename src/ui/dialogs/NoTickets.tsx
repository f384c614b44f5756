import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { SettingsBox } from '../../state/SettingsBox.ts';
import { Countdown, useCountdown } from '../Countdown.tsx';
import { CtxExt } from '../CtxExt.ts';
import { GameText } from '../GameText.ts';
import { ImageButton } from '../buttons/ImageButton.tsx';
import { requestRewardedAd } from '../ads/requestRewardedAd.ts';
import { counterFlights } from '../flight/CounterFlights.ts';
import { formatWait, playerClock, ticketTimes } from '../ticketTimes.ts';
import { dimFrame } from './DialogLayers.tsx';
import { useDialogName } from './useDialogName.ts';

const monotonic = () => performance.now();

export interface NoTicketsProps {
  /** Runs after the dialog closed because a ticket became available. */
  onContinue: () => void;
  /** Runs after the dialog closed through "home". */
  onHome: () => void;
  /** Closes this dialog. */
  close: () => void;
}

const pictureStyle: CSSProperties = { display: 'block', height: 180, width: 'auto' };

const hintStyle: CSSProperties = { margin: 0, fontSize: 18, textAlign: 'center', color: '#fff' };

const timesStyle: CSSProperties = { ...hintStyle, fontSize: 17, fontWeight: 700 };

const countdownBox: CSSProperties = {
  padding: '8px 16px',
  borderRadius: 12,
  background: 'linear-gradient(to bottom, #2196F3, #1565C0)',
  boxShadow: '0 0 16px 4px rgba(64, 156, 255, 0.75)',
};

const countdownStyle = GameText.style(32);

const buttonRow: CSSProperties = {
  alignSelf: 'stretch',
  display: 'flex',
  justifyContent: 'space-between',
  marginTop: 8,
};

/** Out of tickets: counts down to the next refill ticket and offers home or an ad. */
export function NoTickets({ onContinue, onHome, close }: NoTicketsProps) {
  const { t } = useTranslation();
  // Read once when the dialog is built; the dialog does not follow the record after that.
  const [deadline] = useState(
    () => monotonic() + SettingsBox.instance.nextTicketInDuration() * 1000,
  );
  const [built] = useState(() => ({
    tickets: SettingsBox.instance.tickets,
    nextIn: SettingsBox.instance.nextTicketInDuration(),
    at: Date.now(),
  }));
  const named = useDialogName<HTMLDivElement>(t('out_of_tickets'));
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Closes once; whatever comes after the dialog is gone (a late reward, a second tap) only
  // does its own part.
  const leave = useCallback(
    (then: () => void) => {
      if (!open.current) return;
      open.current = false;
      close();
      then();
    },
    [close],
  );

  const onDone = useCallback(() => leave(onContinue), [leave, onContinue]);
  const seconds = useCountdown(deadline, monotonic, onDone);
  // The full time is fixed when the dialog opens; the wait follows the countdown beside it.
  const times = ticketTimes(built.tickets, built.nextIn, built.at, playerClock());

  const reward = () => {
    // The tickets are earned whether or not the dialog is still open.
    counterFlights.rise('tickets', null, () => SettingsBox.instance.onRewardedTickets());
    leave(onContinue);
  };

  const refill = async () => {
    const request = requestRewardedAd(reward);
    if (request === null) return;
    // Without an ad the dialog stays, with its countdown, so the player can still wait.
    if (!(await request)) CtxExt.snack(t('no_ads'));
  };

  return (
    <div ref={named} style={{ ...dimFrame(), gap: 16 }}>
      <img
        src="assets/images/characters/shocked.png"
        alt=""
        width={180}
        height={180}
        draggable={false}
        style={pictureStyle}
      />
      <FitLine text={t('out_of_tickets')} />
      <p style={hintStyle}>{t('oo_todo')}</p>
      <div style={countdownBox}>
        <Countdown seconds={seconds} style={countdownStyle} />
      </div>
      {times !== null && (
        <p style={timesStyle}>
          {t('next_ticket', { time: formatWait(seconds), clock: times.clock })}
        </p>
      )}
      <div style={buttonRow}>
        <ImageButton name="orange" height={52} text={t('home')} onTap={() => leave(onHome)} />
        <ImageButton
          name="green"
          height={52}
          text={`${t('refill')} ${t('ad_gives', { count: 10 })}`}
          onTap={() => void refill()}
        />
      </div>
    </div>
  );
}

/** The title on one line, shrunk from 48 in steps of one unit down to 12 to fit the width. */
function FitLine({ text }: { text: string }) {
  const ref = useRef<HTMLHeadingElement>(null);
  const [size, setSize] = useState(48);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let s = 48;
    el.style.fontSize = `${s}px`;
    while (s > 12 && el.scrollWidth > el.clientWidth) {
      s -= 1;
      el.style.fontSize = `${s}px`;
    }
    setSize(s);
  }, [text]);
  return (
    <h2
      ref={ref}
      style={{
        ...GameText.style(size, { strokeWidth: 5 }),
        margin: 0,
        width: '100%',
        textAlign: 'center',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      {text}
    </h2>
  );
}
