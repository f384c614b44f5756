import {
  useEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { useTranslation } from 'react-i18next';
import { DigitFlip } from './DigitFlip.tsx';
import { useFlightTarget, useShownValue } from './flight/useCounterFlight.ts';
import { spokenNumber } from './spokenNumber.ts';
import { useSettings } from './useSettings.ts';
import { centred, offScreen } from './layout.ts';
import { coinPicture, ticketPicture } from './pictures.ts';
import { playerClock, ticketTimes } from './ticketTimes.ts';
import { cssColor, palette } from './theme.ts';

const barStyle: CSSProperties = {
  height: 54,
  flex: '0 0 auto',
  boxSizing: 'border-box',
  background: `linear-gradient(to bottom, ${cssColor(palette.purple)}, ${cssColor(palette.deepPurple)})`,
  borderBottom: `2px solid ${cssColor(palette.amber)}`,
  boxShadow: '0 0 12px 2px rgba(0, 0, 0, 0.35)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-evenly',
  position: 'relative',
  zIndex: 1,
};

const boxStyle: CSSProperties = {
  position: 'relative',
  width: 124,
  height: 28,
  borderRadius: 6,
  background: 'linear-gradient(to bottom, rgba(0,0,0,0.26), rgba(0,0,0,0.38))',
  ...centred,
  color: '#FFFFFF',
  fontWeight: 700,
  whiteSpace: 'nowrap',
};

const coinDigits: CSSProperties = { fontSize: 18 };
const ticketDigits: CSSProperties = { fontSize: 20 };

interface CounterRefs {
  box: RefObject<HTMLDivElement | null>;
  icon: RefObject<HTMLImageElement | null>;
  /** The value the digits show, which lags the label while won pieces fly to the counter. */
  shown: number;
}

/**
 * One counter box with its icon standing out over the box's left end, centred vertically,
 * unclipped.
 */
function valueInfo(
  label: string,
  icon: string,
  scale: number,
  counter: ReactNode,
  refs: CounterRefs,
  description?: { id: string; text: ReactNode },
): ReactNode {
  const side = 32 * scale;
  return (
    <div
      ref={refs.box}
      role="group"
      aria-label={label}
      aria-describedby={description?.id}
      data-shown={refs.shown}
      style={boxStyle}
    >
      <img
        ref={refs.icon}
        src={icon}
        alt=""
        width={side}
        height={side}
        draggable={false}
        style={{
          position: 'absolute',
          left: -16,
          top: (28 - side) / 2,
          width: side,
          height: side,
          filter: 'drop-shadow(3px 3px 2px rgba(0,0,0,0.5))',
          pointerEvents: 'none',
        }}
      />
      {counter}
      {description?.text}
    </div>
  );
}

/**
 * When the next ticket comes and when the tickets are full, for screen readers; the picture
 * shows the refill only in the out-of-tickets dialog. Follows the clock while it refills.
 */
function TicketWait({ id }: { id: string }) {
  const { t } = useTranslation();
  const tickets = useSettings((s) => s.tickets);
  const nextIn = useSettings((s) => s.nextTicketInDuration());
  const [now, setNow] = useState(() => Date.now());
  const refilling = tickets < 10;
  useEffect(() => {
    if (!refilling) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [refilling]);
  const times = ticketTimes(tickets, nextIn, now, playerClock());
  if (times === null) return null;
  return (
    <span id={id} style={offScreen}>
      {t('next_ticket', { ...times })}
    </span>
  );
}

/** The coin and ticket bar at the top of the home and scratch screens. */
export function InfoBar() {
  const { t, i18n } = useTranslation();
  const coins = useSettings((s) => s.coins);
  const tickets = useSettings((s) => s.tickets);
  const waitId = useId();
  const coinRefs = { box: useRef<HTMLDivElement>(null), icon: useRef<HTMLImageElement>(null) };
  const ticketRefs = { box: useRef<HTMLDivElement>(null), icon: useRef<HTMLImageElement>(null) };
  useFlightTarget('coins', coinRefs.box, coinRefs.icon, coinPicture);
  useFlightTarget('tickets', ticketRefs.box, ticketRefs.icon, ticketPicture);
  // The labels say the new value at once; the digits wait for the pieces flying to them.
  const shownCoins = useShownValue('coins', coins);
  const shownTickets = useShownValue('tickets', tickets);
  return (
    <header style={barStyle}>
      {valueInfo(
        `${t('coins')} ${spokenNumber(coins, i18n.language)}`,
        coinPicture,
        1.2,
        <DigitFlip
          value={shownCoins}
          duration={1250}
          minDigits={0}
          separator="."
          style={coinDigits}
        />,
        { ...coinRefs, shown: shownCoins },
      )}
      {valueInfo(
        `${t('tickets')} ${spokenNumber(tickets, i18n.language)}`,
        ticketPicture,
        1.4,
        <DigitFlip value={shownTickets} duration={350} minDigits={1} style={ticketDigits} />,
        { ...ticketRefs, shown: shownTickets },
        tickets < 10 ? { id: waitId, text: <TicketWait id={waitId} /> } : undefined,
      )}
    </header>
  );
}
