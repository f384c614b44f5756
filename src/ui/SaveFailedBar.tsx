import { useEffect, useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { GameText } from './GameText.ts';
import { useSettings } from './useSettings.ts';

const barStyle: CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  top: 0,
  zIndex: 1000,
  padding: 'max(10px, env(safe-area-inset-top)) 16px 10px',
  background: '#B3261E',
  boxShadow: '0 1px 6px rgba(0, 0, 0, 0.35)',
  fontFamily: '"Sneaker", sans-serif',
  fontWeight: 600,
  fontSize: 15,
  lineHeight: 1.3,
  color: '#FFFFFF',
  textShadow: GameText.outlineCss(1),
  textAlign: 'center',
};

/**
 * Tells the player, over every screen, that progress is not being saved. It stays until a
 * save succeeds or the player taps it away; the game keeps trying in the background.
 */
export function SaveFailedBar() {
  const failing = useSettings((b) => b.saveError !== null);
  const [dismissed, setDismissed] = useState(false);
  const { t } = useTranslation();
  // A new run of failures is told again.
  useEffect(() => {
    if (!failing) setDismissed(false);
  }, [failing]);
  if (!failing || dismissed) return null;
  return (
    <div role="alert" onClick={() => setDismissed(true)} style={barStyle}>
      {t('save_failed')}
    </div>
  );
}
