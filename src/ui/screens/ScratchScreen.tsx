import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { BgModel } from '../../rules/BgModel.ts';
import { LuckyManager } from '../../rules/LuckyManager.ts';
import type { ScratchData } from '../../rules/ScratchData.ts';
import type { ScratchLand } from '../../rules/ScratchLand.ts';
import { CardPlay } from '../../state/CardPlay.ts';
import { CardsInPlay } from '../../state/CardsInPlay.ts';
import { SettingsBox } from '../../state/SettingsBox.ts';
import { announcer } from '../announcer.ts';
import { CtxExt } from '../CtxExt.ts';
import { revealText } from '../cards/revealText.ts';
import { useCardPlay } from '../useCardPlay.ts';
import { watchAdForTickets } from '../ads/watchAdForTickets.ts';
import { InfoBar } from '../InfoBar.tsx';
import { NamedImageButton } from '../buttons/NamedImageButton.tsx';
import { LuckyScratchCard } from '../cards/LuckyScratchCard.tsx';
import { ScratchCard } from '../cards/ScratchCard.tsx';
import { NoTickets } from '../dialogs/NoTickets.tsx';
import { WinPresenter } from '../dialogs/WinPresenter.tsx';
import { CelebrationAhead } from '../dialogs/DialogLayers.tsx';
import { whenIdle } from '../../platform/browser/idle.ts';
import { CardSwitcher } from '../cards/CardSwitcher.tsx';
import { landPicture } from '../pictures.ts';

const HELP_DELAY_MS = 20_000;
const CONTINUE_DELAY_MS = 1000;

/** A fresh card for this land, its prize already multiplied. */
export function deal(land: ScratchLand): ScratchData {
  const data = LuckyManager.guess();
  data.points = land.prize(data.points);
  return data;
}

export interface ScratchScreenProps {
  land: ScratchLand;
  /** Closes this screen. */
  close: () => void;
}

/** Deals cards in one land, one at a time, until the player leaves or runs out of tickets. */
export function ScratchScreen({ land, close }: ScratchScreenProps) {
  const { t, i18n } = useTranslation();
  const [play] = useState(
    () =>
      new CardPlay({
        land: land.name,
        cards: CardsInPlay.instance,
        record: SettingsBox.instance,
        deal: () => deal(land),
      }),
  );
  const dealt = useCardPlay(play, (s) => s.deal);
  const data = useCardPlay(play, (s) => s.data);
  const won = useCardPlay(play, (s) => s.won);
  // A card taken back after it was begun needs no hint: the player knows how.
  const [showHelp, setShowHelp] = useState(
    () => SettingsBox.instance.absoluteTickets === 0 && !play.getSnapshot().started,
  );
  const helpTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const continueTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  const screenRef = useRef<HTMLDivElement>(null);
  const adSlot = useRef<HTMLDivElement>(null);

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

  // What the player hears of the card's changes: each cover's reveal, and the hint let go
  // at the first scratch.
  useEffect(
    () =>
      play.subscribe((now, before) => {
        if (now.deal !== before.deal) return;
        if (now.started && !before.started) {
          cancelHelp();
          setShowHelp(false);
        }
        for (const which of ['lucky', 'card'] as const) {
          if (now[which].revealed && !before[which].revealed)
            announcer.say(revealText(t, which, now.data, land, i18n.language));
        }
      }),
    [play, t, land, i18n],
  );

  const nextCard = useCallback(() => {
    if (!alive.current) return;
    if (play.next()) {
      cancelHelp();
      helpTimer.current = setTimeout(() => {
        helpTimer.current = null;
        setShowHelp(true);
      }, HELP_DELAY_MS);
      setShowHelp(false);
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
  }, [play, close]);

  // Both covers off: the win opens, once a deal (again for a card in play taken back so).
  const winFor = useRef<number | null>(null);
  useEffect(() => {
    if (!won || winFor.current === dealt) return;
    winFor.current = dealt;
    cancelHelp();
    CtxExt.pD(
      (closeDialog) => <WinPresenter play={play} onClose={nextCard} close={closeDialog} />,
      {
        pausesBelow: true,
        // The cards it came from are dealt away: the next deal's winning fruits come first.
        focusAfter: () =>
          screenRef.current?.querySelectorAll('[data-card="lucky"] [data-scratch-keys]') ?? [],
      },
    );
  }, [won, dealt, play, nextCard]);

  // The win's celebration is drawn while the player scratches, once the screen is up and the
  // first card's cover made: drawn at the win, it would take the count's first second.
  const [drawAhead, setDrawAhead] = useState(false);
  useEffect(() => {
    let live = true;
    void whenIdle().then(() => live && setDrawAhead(true));
    return () => {
      live = false;
    };
  }, []);

  const home = () => {
    play.abandon();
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
        ...BgModel.decoration(landPicture(land.bg)),
      }}
    >
      <InfoBar />
      <main style={contents}>
        <div style={{ flex: '0 0 36px' }} />
        <div style={{ display: 'flex', justifyContent: 'space-between', padding: '0 24px' }}>
          <NamedImageButton name="home" height={52} label={t('home')} onTap={home} />
          <div ref={adSlot}>
            <NamedImageButton
              name="ad"
              height={52}
              label={t('watch_ad_gives', { count: 10 })}
              badge={t('ad_gives', { count: 10 })}
              onTap={() => void watchAdForTickets(t, adSlot.current)}
            />
          </div>
        </div>
        <div style={{ flex: '0 1 64px', minHeight: 0 }} />
        <CardSwitcher id={`lucky-${dealt}`}>
          <section
            aria-label={t('winning_fruits')}
            style={{ width: 'fit-content', margin: '0 auto' }}
          >
            <LuckyScratchCard data={data} play={play} deal={dealt} showHelp={showHelp} />
          </section>
        </CardSwitcher>
        <div style={{ flex: '0 0 24px' }} />
        <CardSwitcher id={`card-${dealt}`}>
          <section aria-label={t('your_fruits')}>
            <ScratchCard data={data} land={land} play={play} deal={dealt} showHelp={showHelp} />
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
      {drawAhead && <CelebrationAhead />}
    </div>
  );
}

// The screen's column lays out the main part's pieces as its own: the landmark adds no box.
const contents: CSSProperties = { display: 'contents' };
