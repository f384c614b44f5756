import { lazy, Suspense, useEffect, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Aeffect } from '../../rules/Aeffect.ts';
import { BgModel } from '../../rules/BgModel.ts';
import type { ScratchLand } from '../../rules/ScratchLand.ts';
import { ScratchLands } from '../../rules/ScratchLands.ts';
import { analytics } from '../../services/analytics/analytics.ts';
import { AudioManager } from '../../services/audio/AudioManager.ts';
import { firstScreen } from '../../platform/browser/idle.ts';
import { lastLand } from '../../platform/browser/lastLand.ts';
import { SettingsBox } from '../../state/SettingsBox.ts';
import { CtxExt } from '../CtxExt.ts';
import { watchAdForTickets } from './watchAdForTickets.ts';
import { GameText } from '../GameText.ts';
import { InfoBar } from '../InfoBar.tsx';
import { NamedImageButton } from './NamedImageButton.tsx';
import { useSettings } from '../useSettings.ts';
import { NoTickets } from '../dialogs/NoTickets.tsx';
import { Settings } from '../dialogs/Settings.tsx';
import { DailyPresent } from './DailyPresent.tsx';
import { HomeOffers } from './HomeOffers.tsx';
import { LandTitle } from './LandTitle.tsx';
import { PressSpring } from './PressSpring.tsx';
import { centredColumn, centredFill, fill } from '../layout.ts';
import { cssColor, palette } from '../theme.ts';
import { homeButtons, lockPicture } from '../pictures.ts';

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
  CtxExt.pD((close) => <NoTickets close={close} onContinue={onContinue} onHome={() => {}} />);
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
};

function wrapBanner(body: ReactNode, multiplier: number): ReactNode {
  const text = ribbonText(multiplier);
  if (text === null) return body;
  return (
    <div style={bannerClip}>
      {body}
      <div aria-hidden="true" style={ribbonStyle}>
        {text}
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

const lockLayer: CSSProperties = { ...centredColumn, background: 'rgba(0,0,0,0.55)', gap: 6 };

const lockStyle: CSSProperties = {
  height: 58,
  width: 'auto',
  filter: 'drop-shadow(2px 3px 3px rgba(0,0,0,0.6))',
};

const progressStyle: CSSProperties = { ...GameText.style(20), textAlign: 'center' };

const tileItem: CSSProperties = { listStyle: 'none' };

const tilePress: CSSProperties = { position: 'relative', width: '100%' };

function LandTile({ land, absoluteTickets }: { land: ScratchLand; absoluteTickets: number }) {
  const { t } = useTranslation();
  const unlocked = land.isOpen(absoluteTickets);
  const title = t(land.name);
  const body = (
    <div style={{ ...tileStyle, ...BgModel.decoration(land.bg) }}>
      <div style={titleLayer}>
        <LandTitle text={title} />
      </div>
      {!unlocked && (
        <div style={lockLayer}>
          <img
            src={lockPicture}
            alt=""
            width={58}
            height={58}
            draggable={false}
            style={lockStyle}
          />
          {land.requiredTickets > 0 && (
            <span style={progressStyle}>
              {t('x_of_x_tickets', {
                0: String(absoluteTickets),
                1: String(land.requiredTickets),
              })}
            </span>
          )}
        </div>
      )}
    </div>
  );
  return (
    <li style={tileItem}>
      <PressSpring
        onTap={() => playLand(land, unlocked)}
        pressedValue={0.65}
        downMs={200}
        upMs={200}
        disabled={!unlocked}
        style={tilePress}
      >
        {wrapBanner(body, land.multiplier)}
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
  const actions: Record<(typeof homeButtons)[number], () => void> = {
    share: () => void CtxExt.shareUrl(),
    ad: () => void watchAdForTickets(t),
    settings: () => CtxExt.pD((close) => <Settings close={close} />, { closeOnBack: true }),
  };
  return (
    <nav style={menuStyle}>
      <div style={giftSlot}>
        <DailyPresent />
      </div>
      {homeButtons.map((name) => (
        <div key={name} style={buttonSlot}>
          <NamedImageButton
            name={name}
            height={52}
            label={t(name === 'ad' ? 'watch_ad' : name)}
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

/** The root screen: counters, the lands to play and the side menu. */
export function HomeScreen() {
  const { t } = useTranslation();
  // Unlocks and progress lines follow every change of the lifetime count.
  const absoluteTickets = useSettings((s) => s.absoluteTickets);
  useEffect(() => {
    firstScreen.shown();
    void firstScreen
      .afterFirstScreen()
      .then(loadScratch)
      .catch(() => {});
  }, []);
  return (
    <div style={screenStyle}>
      <InfoBar />
      <main style={bodyStyle}>
        <ul aria-label={t('lands')} style={landList}>
          {ScratchLands.lands.map((land) => (
            <LandTile key={land.name} land={land} absoluteTickets={absoluteTickets} />
          ))}
        </ul>
        <SideMenu />
      </main>
      <HomeOffers />
    </div>
  );
}
