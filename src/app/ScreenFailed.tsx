/*
 * Draws an alert with a fixed heading and one button; the caller picks the text and the button's
 * label by key, and supplies what a press does.
 */
import { useBootText, type BootKey } from './bootText.ts';

interface Props {
  text: BootKey;
  action: BootKey;
  onAction: () => void;
}

/** What a view that keeps failing leaves on screen instead of nothing. */
export function ScreenFailed({ text, action, onAction }: Props) {
  const t = useBootText();
  return (
    <main>
      <div className="boot" role="alert">
        <h1 className="boot__heading">{t('crash_title')}</h1>
        <p className="boot__text">{t(text)}</p>
        <div className="boot__actions">
          <button type="button" className="boot__button" onClick={onAction}>
            {t(action)}
          </button>
        </div>
      </div>
    </main>
  );
}
