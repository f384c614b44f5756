import {
  createRef,
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { useTranslation } from 'react-i18next';
import { BgModel } from '../../rules/BgModel.ts';
import { LuckyManager } from '../../rules/LuckyManager.ts';
import type { ScratchData } from '../../rules/ScratchData.ts';
import type { ScratchLand } from '../../rules/ScratchLand.ts';
import type { CardInPlay } from '../../state/CardInPlay.ts';
import { CardsInPlay } from '../../state/CardsInPlay.ts';
import { SettingsBox } from '../../state/SettingsBox.ts';
import { announcer } from '../announcer.ts';
import type { ScratchSurfaceHandle } from '../cards/ScratchSurface.tsx';
import { CtxExt } from '../CtxExt.ts';
import { revealText } from '../cards/revealText.ts';
import { watchAdForTickets } from './watchAdForTickets.ts';
import { InfoBar } from '../InfoBar.tsx';
import { NamedImageButton } from './NamedImageButton.tsx';
import { LuckyScratchCard } from '../cards/LuckyScratchCard.tsx';
import { ScratchCard } from '../cards/ScratchCard.tsx';
import { NoTickets } from '../dialogs/NoTickets.tsx';
import { WinPresenter } from '../dialogs/WinPresenter.tsx';
import { CardSwitcher } from './CardSwitcher.tsx';

const HELP_DELAY_MS = 20_000;
const CONTINUE_DELAY_MS = 1000;
/** While a finger rubs, the card in play is written at most once per this much progress. */
const SAVE_STEP_PERCENT = 5;

/** A fresh card for this land, its prize already multiplied. */
export function deal(land: ScratchLand): ScratchData {
  const data = LuckyManager.guess();
  data.points = land.prize(data.points);
  return data;
}

interface Deal {
  data: ScratchData;
  /** The land's card in play: what is kept of this deal until it is collected or abandoned. */
  play: CardInPlay;
  /** Identity of both card views of this deal; a new deal remounts them. */
  key: number;
  /**
   * This deal's two scratch-off surfaces. Each deal has its own: the cards of the last one
   * let go of theirs only when they have slid out, after the new cards took theirs.
   */
  lucky: RefObject<ScratchSurfaceHandle | null>;
  card: RefObject<ScratchSurfaceHandle | null>;
}

/** The land's card in play if it has one, else a new deal, kept at once. */
function resumeOrDeal(land: ScratchLand, key: number): Deal {
  const cards = CardsInPlay.instance;
  const play = cards.resume(land.name) ?? cards.deal(land.name, deal(land));
  return { data: play.data, play, key, lucky: createRef(), card: createRef() };
}

export interface ScratchScreenProps {
  land: ScratchLand;
  /** Closes this screen. */
  close: () => void;
}

/** Deals cards in one land, one at a time, until the player leaves or runs out of tickets. */
export function ScratchScreen({ land, close }: ScratchScreenProps) {
  const { t, i18n } = useTranslation();
  const [current, setCurrent] = useState<Deal>(() => resumeOrDeal(land, 0));
  // A card taken back after it was begun needs no hint: the player knows how.
  const [showHelp, setShowHelp] = useState(
    () => SettingsBox.instance.absoluteTickets === 0 && !current.play.started,
  );
  // The deal whose winning fruits are shown, for the player's card's matches.
  const [winningShownKey, setWinningShownKey] = useState(() =>
    current.play.lucky.revealed ? current.key : -1,
  );
  const helpShown = useRef(showHelp);
  helpShown.current = showHelp;
  const flags = useRef({
    lucky: current.play.lucky.revealed,
    card: current.play.card.revealed,
    started: current.play.started,
    won: false,
  });
  /** Each cover's progress when the card in play was last written. */
  const savedAt = useRef({ lucky: 0, card: 0 });
  const helpTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const continueTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  const screenRef = useRef<HTMLDivElement>(null);

  const cancelHelp = () => {
    if (helpTimer.current !== null) clearTimeout(helpTimer.current);
    helpTimer.current = null;
  };

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      cancelHelp();
      if (continueTimer.current !== null) clearTimeout(continueTimer.current);
    };
  }, []);

  const nextCard = useCallback(() => {
    if (!alive.current) return;
    if (SettingsBox.instance.tickets > 0) {
      cancelHelp();
      helpTimer.current = setTimeout(() => {
        helpTimer.current = null;
        setShowHelp(true);
      }, HELP_DELAY_MS);
      flags.current = { lucky: false, card: false, started: false, won: false };
      savedAt.current = { lucky: 0, card: 0 };
      setShowHelp(false);
      setCurrent((d) => resumeOrDeal(land, d.key + 1));
      return;
    }
    CtxExt.pD((closeDialog) => (
      <NoTickets
        close={closeDialog}
        onContinue={() => {
          continueTimer.current = setTimeout(() => {
            continueTimer.current = null;
            nextCard();
          }, CONTINUE_DELAY_MS);
        }}
        onHome={close}
      />
    ));
  }, [land, close]);

  /** Writes the card in play as both covers are now. */
  const keep = () => {
    const { play } = current;
    const f = flags.current;
    const lucky = current.lucky.current;
    const card = current.card.current;
    // A cover not laid out yet (its picture still coming) keeps what was stored for it.
    play.lucky = { cells: lucky?.cells() ?? play.lucky.cells, revealed: f.lucky };
    play.card = { cells: card?.cells() ?? play.card.cells, revealed: f.card };
    play.started = f.started;
    savedAt.current = { lucky: lucky?.percent ?? 0, card: card?.percent ?? 0 };
    CardsInPlay.instance.save(land.name, play);
  };

  // Reports from the cards of an earlier deal (still sliding out) change nothing.
  const dealKey = useRef(0);
  dealKey.current = current.key;
  const reported = (key: number, which: 'lucky' | 'card') => {
    if (key !== dealKey.current) return;
    flags.current[which] = true;
    if (which === 'lucky') setWinningShownKey(key);
    announcer.say(revealText(t, which, current.data, land, i18n.language));
    keep();
    checkCompleted();
  };
  const strokeEnded = (key: number) => {
    if (key === dealKey.current) keep();
  };

  const checkCompleted = () => {
    const f = flags.current;
    if (!f.lucky || !f.card || f.won) return;
    f.won = true;
    cancelHelp();
    const { data, play } = current;
    if (!play.winShown) {
      play.winShown = true;
      CardsInPlay.instance.save(land.name, play);
    }
    const pay = () => CardsInPlay.instance.collect(land.name, play, SettingsBox.instance);
    // The collected card is paid for: until the next deal, home must not charge for it again.
    const collected = () => {
      flags.current.started = false;
      nextCard();
    };
    CtxExt.pD(
      (closeDialog) => (
        <WinPresenter data={data} pay={pay} onClose={collected} close={closeDialog} />
      ),
      {
        pausesBelow: true,
        // The cards it came from are dealt away: the next deal's winning fruits come first.
        focusAfter: () =>
          screenRef.current?.querySelectorAll('[data-card="lucky"] [data-scratch-keys]') ?? [],
      },
    );
  };

  // A card in play whose two covers were both revealed opens its win again.
  useEffect(() => {
    checkCompleted();
    // Only for the deal the screen opened with; later deals open it from their reports.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs at every progress report while the finger moves: it must not rebuild the screen
  // unless the hint is actually showing.
  const onStartScratch = () => {
    flags.current.started = true;
    cancelHelp();
    if (helpShown.current) setShowHelp(false);
    const step = (h: ScratchSurfaceHandle | null, at: number) =>
      h !== null && h.percent - at >= SAVE_STEP_PERCENT;
    const s = savedAt.current;
    if (step(current.lucky.current, s.lucky) || step(current.card.current, s.card)) keep();
  };

  const home = () => {
    // Abandoned: the land deals anew next time. A begun card costs its ticket; an untouched
    // one costs nothing.
    const { play } = current;
    play.started = flags.current.started;
    CardsInPlay.instance.abandon(land.name, play, SettingsBox.instance);
    close();
  };

  return (
    <div
      ref={screenRef}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        // A stroke may begin anywhere on the screen and sweep onto a card: no pan takes it.
        touchAction: 'none',
        ...BgModel.decoration(land.bg),
      }}
    >
      <InfoBar />
      <main style={contents}>
        <div style={{ flex: '0 0 36px' }} />
        <div style={{ display: 'flex', justifyContent: 'space-between', padding: '0 24px' }}>
          <NamedImageButton name="home" height={52} label={t('home')} onTap={home} />
          <NamedImageButton
            name="ad"
            height={52}
            label={t('watch_ad_gives', { count: 10 })}
            badge={t('ad_gives', { count: 10 })}
            onTap={() => void watchAdForTickets(t)}
          />
        </div>
        <div style={{ flex: '0 1 64px', minHeight: 0 }} />
        <CardSwitcher id={`lucky-${current.key}`}>
          <section
            aria-label={t('winning_fruits')}
            style={{ width: 'fit-content', margin: '0 auto' }}
          >
            <LuckyScratchCard
              data={current.data}
              showHelp={showHelp}
              onScratch={onStartScratch}
              onCompleted={() => reported(current.key, 'lucky')}
              restore={current.play.lucky}
              onStrokeEnd={() => strokeEnded(current.key)}
              scratcher={current.lucky}
            />
          </section>
        </CardSwitcher>
        <div style={{ flex: '0 0 24px' }} />
        <CardSwitcher id={`card-${current.key}`}>
          <section aria-label={t('your_fruits')}>
            <ScratchCard
              data={current.data}
              land={land}
              showHelp={showHelp}
              onScratch={onStartScratch}
              onCompleted={() => reported(current.key, 'card')}
              restore={current.play.card}
              onStrokeEnd={() => strokeEnded(current.key)}
              scratcher={current.card}
              winningShown={winningShownKey === current.key}
            />
          </section>
        </CardSwitcher>
        <div style={{ flex: '0 0 12px' }} />
        <p
          style={{
            margin: 0,
            padding: '0 24px',
            textAlign: 'center',
            color: '#fff',
            fontSize: 18,
          }}
        >
          {t('todo_scratch_match')}
        </p>
      </main>
    </div>
  );
}

// The screen's column lays out the main part's pieces as its own: the landmark adds no box.
const contents: CSSProperties = { display: 'contents' };
