import {
  lazy,
  Suspense,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { Aeffect } from '../../rules/Aeffect.ts';
import { BgModel } from '../../rules/BgModel.ts';
import type { ScratchLand } from '../../rules/ScratchLand.ts';
import { ScratchLands } from '../../rules/ScratchLands.ts';
import { analytics } from '../../services/analytics/analytics.ts';
import { AudioManager } from '../../services/audio/AudioManager.ts';
import { FIRST_SCREEN_ELEMENT, firstScreen } from '../../platform/browser/idle.ts';
import { lastLand } from '../../platform/browser/lastLand.ts';
import { SettingsBox } from '../../state/SettingsBox.ts';
import { CtxExt } from '../CtxExt.ts';
import { watchAdForTickets } from '../ads/watchAdForTickets.ts';
import { GameText } from '../GameText.ts';
import { InfoBar } from '../InfoBar.tsx';
import { NamedImageButton } from '../buttons/NamedImageButton.tsx';
import { useSettings } from '../useSettings.ts';
import { homeDialogs, openHomeDialog } from '../dialogs/homeDialogs.ts';
import { DailyPresent } from '../home/DailyPresent.tsx';
import { FirstPlayPointer } from '../home/FirstPlayPointer.tsx';
import { HomeOffers } from '../home/HomeOffers.tsx';
import { LandTitle } from '../home/LandTitle.tsx';
import { PressSpring } from '../buttons/PressSpring.tsx';
import { centredColumn, centredFill, fill } from '../layout.ts';
import { cssColor, palette } from '../theme.ts';
import { homeButtons, landPicture } from '../pictures.ts';
import { LandOpening } from '../home/LandOpening.tsx';
import { LockBadge } from '../home/LockBadge.tsx';
import { RibbonShine } from '../home/RibbonShine.tsx';
import { useLandOpenings } from '../home/useLandOpenings.ts';

// The scratch screen (cards, surfaces, the win dialog) is not needed to show the home screen:
// it loads once the home screen is up and the page idle, and a tap that comes first waits for it.
const loadScratch = () => import('./ScratchScreen.tsx');
const ScratchScreen = lazy(() => loadScratch().then((m) => ({ default: m.ScratchScreen })));

/** The corner ribbon's text: none for 0, "Nx" for a positive multiplier, "??x" otherwise. */
export function ribbonText(multiplier: number): string | null {
  if (multiplier === 0) return null;
  return multiplier > 0 ? `${multiplier}x` : '??x';
}

// A second tap that lands before the first push has covered the home screen opens nothing.
function openScratch(land: ScratchLand) {
  if (CtxExt.screenOpen) return;
  lastLand.set(land.name);
  void CtxExt.pp((close) => (
    <Suspense fallback={null}>
      <ScratchScreen land={land} close={close} />
    </Suspense>
  ));
}

/** The tap on a land tile, with the unlocked flag of the build that made the tile. */
export function playLand(land: ScratchLand, unlocked: boolean): void {
  const box = SettingsBox.instance;
  if (unlocked && box.tickets >= 1) {
    if (CtxExt.screenOpen) return;
    void AudioManager.instance.playSfx(Aeffect.click);
    void analytics.logEvent(`Play${land.name}`);
    openScratch(land);
    return;
  }
  void AudioManager.instance.playSfx(Aeffect.click_decline);
  if (!unlocked) return;
  offerTickets(land);
}

/**
 * The out-of-tickets dialog for a land. Its countdown can end without a ticket (no network
 * time to book the refill by): then the dialog comes back with a fresh countdown instead of
 * opening a card that nothing pays for.
 */
function offerTickets(land: ScratchLand): void {
  const onContinue = () => {
    if (SettingsBox.instance.tickets >= 1) openScratch(land);
    else offerTickets(land);
  };
  openHomeDialog(({ NoTickets }) =>
    CtxExt.pD((close) => <NoTickets close={close} onContinue={onContinue} onHome={() => {}} />),
  );
}

const bannerClip: CSSProperties = { position: 'relative', borderRadius: 12, overflow: 'hidden' };

const ribbonStyle: CSSProperties = {
  position: 'absolute',
  top: 14,
  right: -34,
  width: 120,
  transform: 'rotate(45deg)',
  // Dark enough for white text of this size to read at 4.5:1 or better.
  background: '#1565C0',
  color: '#fff',
  fontWeight: 900,
  fontSize: 10.2,
  lineHeight: '18px',
  textAlign: 'center',
  boxShadow: '0 1px 3px rgba(0,0,0,0.4)',
  pointerEvents: 'none',
  // Holds the gleam that crosses it when its land opens.
  overflow: 'hidden',
};

function wrapBanner(body: ReactNode, multiplier: number, shine: boolean): ReactNode {
  const text = ribbonText(multiplier);
  if (text === null) return body;
  return (
    <div style={bannerClip}>
      {body}
      <div aria-hidden="true" style={ribbonStyle}>
        {text}
        {shine && <RibbonShine />}
      </div>
    </div>
  );
}

const tileStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: 164,
  borderRadius: 12,
  overflow: 'hidden',
  border: `3px solid ${cssColor(palette.amber)}`,
  boxSizing: 'border-box',
  boxShadow: '0 4px 10px rgba(0,0,0,0.45)',
};

const titleLayer: CSSProperties = { ...centredFill, padding: '0 16px' };

// The name moves up to leave the new player's "Tap to play" its own line.
const pointedTitleLayer: CSSProperties = { ...titleLayer, paddingBottom: 34 };

/** How far down a locked tile's words start: below the lock badge in its top corner. */
const badgeBand = 38;

// The lock sits in the top corner, clear of the name, which keeps the tile's middle. Only
// the picture is dimmed: the name and the progress are drawn over the dimming.
const dimLayer: CSSProperties = { ...fill, background: 'rgba(0,0,0,0.45)' };

const lockedWords: CSSProperties = {
  ...centredColumn,
  top: badgeBand,
  bottom: 6,
  height: 'auto',
  padding: '0 12px',
  gap: 4,
};

const lockedTitleBox: CSSProperties = { width: '100%', minHeight: 0 };

/** Locked names run a little smaller, so two lines leave room for the progress under them. */
const lockedTitleSize = 34;

const barTrack: CSSProperties = {
  width: '70%',
  maxWidth: 220,
  height: 8,
  flex: '0 0 auto',
  borderRadius: 4,
  background: 'rgba(255,255,255,0.25)',
  boxShadow: 'inset 0 1px 2px rgba(0,0,0,0.5)',
  overflow: 'hidden',
};

const barFill: CSSProperties = {
  height: '100%',
  borderRadius: 4,
  background: cssColor(palette.amber),
};

const progressStyle: CSSProperties = {
  ...GameText.style(16),
  textAlign: 'center',
  lineHeight: 1.1,
  whiteSpace: 'nowrap',
};

function LockedWords({ land, absoluteTickets }: { land: ScratchLand; absoluteTickets: number }) {
  const { t } = useTranslation();
  const required = land.requiredTickets;
  const share = required > 0 ? Math.min(1, absoluteTickets / required) : 0;
  return (
    <>
      <div style={dimLayer} />
      <LockBadge data-lock="" />
      <div style={lockedWords}>
        <div style={lockedTitleBox}>
          <LandTitle text={t(land.name)} largest={lockedTitleSize} />
        </div>
        {required > 0 && (
          <>
            <div style={barTrack}>
              <div style={{ ...barFill, width: `${share * 100}%` }} />
            </div>
            <span data-progress="" style={progressStyle}>
              {t('x_of_x_tickets', { count: absoluteTickets, total: required })}
            </span>
          </>
        )}
      </div>
    </>
  );
}

const tileItem: CSSProperties = { listStyle: 'none' };

const tilePress: CSSProperties = { position: 'relative', width: '100%' };

interface LandTileProps {
  land: ScratchLand;
  absoluteTickets: number;
  /** Shows the new player's pointer on this tile. */
  pointed: boolean;
  /** Runs at a tap on an open land, before it plays. */
  onOpenTap: () => void;
  /** The land has just opened: its tile celebrates, then says so through `onOpened`. */
  opening: boolean;
  onOpened: (name: string) => void;
}

function LandTile({ land, absoluteTickets, pointed, onOpenTap, opening, onOpened }: LandTileProps) {
  const { t } = useTranslation();
  const unlocked = land.isOpen(absoluteTickets);
  const title = t(land.name);
  const body = (
    <div
      style={{ ...tileStyle, ...BgModel.decoration(landPicture(land.bg)) }}
      // The work behind the first screen waits until the browser has shown these.
      {...{ elementtiming: FIRST_SCREEN_ELEMENT }}
    >
      {unlocked ? (
        <div style={pointed ? pointedTitleLayer : titleLayer}>
          <LandTitle text={title} />
        </div>
      ) : (
        <LockedWords land={land} absoluteTickets={absoluteTickets} />
      )}
      {pointed && <FirstPlayPointer />}
      {opening && unlocked && <LandOpening onDone={() => onOpened(land.name)} />}
    </div>
  );
  return (
    <li style={tileItem}>
      <PressSpring
        onTap={() => {
          if (unlocked) onOpenTap();
          playLand(land, unlocked);
        }}
        pressedValue={0.65}
        downMs={200}
        upMs={200}
        disabled={!unlocked}
        style={tilePress}
      >
        {wrapBanner(body, land.multiplier, opening && unlocked)}
      </PressSpring>
    </li>
  );
}

const menuStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  gap: 10,
  pointerEvents: 'none',
};

// The gift box stands out past the screen's left edge; the buttons sit inside it.
const giftSlot: CSSProperties = { marginLeft: -26, pointerEvents: 'auto' };

const buttonSlot: CSSProperties = { marginLeft: 12, pointerEvents: 'auto' };

function SideMenu() {
  const { t } = useTranslation();
  const adSlot = useRef<HTMLDivElement>(null);
  const actions: Record<(typeof homeButtons)[number], () => void> = {
    share: () => void CtxExt.shareUrl(),
    ad: () => void watchAdForTickets(t, adSlot.current),
    settings: () =>
      openHomeDialog(({ Settings }) =>
        CtxExt.pD((close) => <Settings close={close} />, { closeOnBack: true }),
      ),
  };
  return (
    <nav style={menuStyle}>
      <div style={giftSlot}>
        <DailyPresent />
      </div>
      {homeButtons.map((name) => (
        <div key={name} ref={name === 'ad' ? adSlot : undefined} style={buttonSlot}>
          <NamedImageButton
            name={name}
            height={52}
            label={name === 'ad' ? t('watch_ad_gives', { count: 10 }) : t(name)}
            {...(name === 'ad' ? { badge: t('ad_gives', { count: 10 }) } : {})}
            onTap={actions[name]}
          />
        </div>
      ))}
    </nav>
  );
}

const screenStyle: CSSProperties = {
  ...fill,
  display: 'flex',
  flexDirection: 'column',
  background: 'radial-gradient(circle at 50% 40%, #42A5F5 0%, #1565C0 60%, #0D2C6B 100%)',
};

const bodyStyle: CSSProperties = { position: 'relative', flex: '1 1 auto', minHeight: 0 };

const landList: CSSProperties = {
  ...fill,
  margin: 0,
  padding: '16px 16px 24px 108px',
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
};

// Kept for the page's life, past a remount of the screen: once a player has tapped a land
// they know where to begin.
let landTapped = false;

/** The root screen: counters, the lands to play and the side menu. */
export function HomeScreen() {
  const { t } = useTranslation();
  // Unlocks and progress lines follow every change of the lifetime count.
  const absoluteTickets = useSettings((s) => s.absoluteTickets);
  const { opening, opened } = useLandOpenings(ScratchLands.lands, absoluteTickets);
  const [tapped, setTapped] = useState(landTapped);
  const onOpenTap = () => {
    landTapped = true;
    setTapped(true);
  };
  const pointedLand =
    absoluteTickets === 0 && !tapped
      ? ScratchLands.lands.find((l) => l.isOpen(absoluteTickets))
      : undefined;
  useEffect(() => {
    firstScreen.shown();
    // Right behind the land cards: a tap on a land needs both.
    void firstScreen
      .afterFirstScreen({ soon: true })
      .then(loadScratch)
      .catch(() => {});
    // Then the dialogs a tap on the gift, a button or a land without tickets opens.
    void firstScreen
      .afterFirstScreen()
      .then(homeDialogs)
      .catch(() => {});
  }, []);
  return (
    <div style={screenStyle}>
      <InfoBar />
      <main style={bodyStyle}>
        {/* Firefox makes a scrolling box a tab stop of its own; the tiles are the stops, and
            focusing one scrolls it into view. */}
        <ul aria-label={t('lands')} tabIndex={-1} style={landList}>
          {ScratchLands.lands.map((land) => (
            <LandTile
              key={land.name}
              land={land}
              absoluteTickets={absoluteTickets}
              pointed={land === pointedLand}
              onOpenTap={onOpenTap}
              opening={opening.has(land.name)}
              onOpened={opened}
            />
          ))}
        </ul>
        <SideMenu />
      </main>
      <HomeOffers />
    </div>
  );
}
