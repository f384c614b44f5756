/*
 * Chooses at most one strip for the foot of the home screen and draws it. HomeOffers reads three
 * outside stores and one settings counter, then tests them in a fixed order: anything open over
 * home hides both strips, a waiting update comes next, and the install card gets the place only
 * when there is no update. The strips keep no state of their own; their buttons call the same
 * offer objects HomeOffers listens to, and a change those report makes it choose again.
 */
import { useSyncExternalStore, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { INSTALL_OFFER_FROM_CARDS, installOffer, type InstallWay } from '../installOffer.ts';
import { navStack } from '../nav/navStack.ts';
import { updateOffer } from '../updateOffer.ts';
import { useSettings } from '../useSettings.ts';

const barStyle: CSSProperties = {
  flex: '0 0 auto',
  margin: '0 12px 12px',
  padding: '10px 12px',
  borderRadius: 12,
  background: '#FFF8E1',
  color: '#3E2723',
  boxShadow: '0 2px 8px rgba(0,0,0,0.45)',
  fontFamily: '"Sneaker", sans-serif',
  fontSize: 15,
  lineHeight: 1.3,
  display: 'flex',
  alignItems: 'center',
  gap: 10,
};

/**
 * Takes the width the icon or button leaves, and clears the browser's own paragraph margin where
 * the update message is a p.
 */
const textStyle: CSSProperties = { flex: '1 1 auto', margin: 0 };

const actions: CSSProperties = {
  display: 'flex',
  justifyContent: 'flex-end',
  alignItems: 'center',
  gap: 8,
};

// The words take the whole width beside the icon, the buttons a row of their own: at 320 wide
// a side column of buttons leaves the German lines two words long.
const offerStyle: CSSProperties = {
  ...barStyle,
  flexDirection: 'column',
  alignItems: 'stretch',
  gap: 6,
};

const offerTop: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: 10 };

const mainButton: CSSProperties = {
  font: 'inherit',
  fontWeight: 800,
  padding: '8px 14px',
  border: 'none',
  borderRadius: 10,
  background: '#1B5E20',
  color: '#fff',
  cursor: 'pointer',
  touchAction: 'manipulation',
  whiteSpace: 'nowrap',
};

/**
 * The spread comes first so the values after it win; font, cursor and the no-wrap rule stay shared
 * with the main button.
 */
const quietButton: CSSProperties = {
  ...mainButton,
  background: 'none',
  color: '#3E2723',
  textDecoration: 'underline',
  padding: '4px 8px',
};

const iconStyle: CSSProperties = { flex: '0 0 auto', borderRadius: 10 };

const stepRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, marginTop: 6 };

/** Safari's share symbol: a box with an arrow out of its top. */
function ShareGlyph() {
  return (
    <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
      <path
        d="M9 11H7v14h14V11h-2M14 3v15M9.5 7.5 14 3l4.5 4.5"
        fill="none"
        stroke="#0A60D8"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Safari's "Add to Home Screen" symbol: a plus in a rounded box. */
function AddGlyph() {
  return (
    <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
      <rect
        x="4"
        y="4"
        width="20"
        height="20"
        rx="5"
        fill="none"
        stroke="#3E2723"
        strokeWidth="2"
      />
      <path d="M14 9v10M9 14h10" stroke="#3E2723" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The two ways differ in what the player must do: 'ios' shows steps to follow by hand and has no
 * install button, 'prompt' has the button that calls install. The type leaves null out, so the
 * caller has to test for it first.
 */
function InstallCard({ way }: { way: Exclude<InstallWay, null> }) {
  const { t } = useTranslation();
  return (
    <aside aria-label={t('install_add')} style={offerStyle}>
      <div style={offerTop}>
        <img src="icons/icon-192.png" alt="" width={40} height={40} style={iconStyle} />
        <div style={textStyle}>
          <p style={{ margin: 0 }}>{t('install_offer')}</p>
          {way === 'ios' && (
            <p style={{ margin: 0 }}>
              <span style={stepRow}>
                <ShareGlyph />
                <span aria-hidden="true">→</span>
                <AddGlyph />
              </span>
              {t('install_ios')}
            </p>
          )}
        </div>
      </div>
      <div style={actions}>
        <button type="button" style={quietButton} onClick={() => installOffer.dismiss()}>
          {t('install_not_now')}
        </button>
        {way === 'prompt' && (
          <button type="button" style={mainButton} onClick={() => void installOffer.install()}>
            {t('install_add')}
          </button>
        )}
      </div>
    </aside>
  );
}

/**
 * Only the message has the status role, so a screen reader announces the words without the
 * button's label.
 */
function UpdateBar() {
  const { t } = useTranslation();
  return (
    <div style={barStyle}>
      <p role="status" style={textStyle}>
        {t('update_ready')}
      </p>
      <button type="button" style={mainButton} onClick={() => updateOffer.restart()}>
        {t('update_restart')}
      </button>
    </div>
  );
}

/**
 * Gives a number, not a new array or object: useSyncExternalStore compares snapshots by identity,
 * and a fresh object at each read would make it render without end.
 */
const openOverHome = () => navStack.live.length;

/**
 * The home screen's bottom line for the app itself: a waiting new version, else the offer to
 * install. Never while a screen or dialog is open: they wait for a calm moment between cards.
 */
export function HomeOffers() {
  const covered = useSyncExternalStore(navStack.subscribe, openOverHome, openOverHome) > 0;
  const update = useSyncExternalStore(
    updateOffer.subscribe,
    updateOffer.getSnapshot,
    updateOffer.getSnapshot,
  );
  const way = useSyncExternalStore(
    installOffer.subscribe,
    installOffer.getSnapshot,
    installOffer.getSnapshot,
  );
  const played = useSettings((s) => s.absoluteTickets);
  // The returns come after the last hook, since React needs the same hooks in the same order at
  // each render.
  if (covered) return null;
  if (update) return <UpdateBar />;
  // The limit is inclusive: a count equal to INSTALL_OFFER_FROM_CARDS shows the card, one fewer
  // shows nothing.
  if (way !== null && played >= INSTALL_OFFER_FROM_CARDS) return <InstallCard way={way} />;
  return null;
}
