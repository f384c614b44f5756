import i18next from 'i18next';
import { useEffect, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { analytics } from '../services/analytics/analytics.ts';
import { CrashBoundary } from '../services/crash/CrashBoundary.tsx';
import { SaveFailedBar } from '../ui/SaveFailedBar.tsx';
import { ScreenFailed } from './ScreenFailed.tsx';

interface Props {
  /** The first screen inside the navigation root. */
  home: () => ReactNode;
  onCaught?: (error: unknown) => void;
  /** Runs when the first screen is up: messages for the player's first look. */
  onShown?: () => void;
}

/** The root view: localisation root, crash boundary, then the home screen. */
export function MyApp({ home, onCaught, onShown }: Props) {
  useEffect(() => {
    // Setting it, even to what it is, makes the browser lay out every text on the page again.
    const lang = i18next.language || 'en';
    if (document.documentElement.lang !== lang) document.documentElement.lang = lang;
    onShown?.();
  }, [onShown]);
  return (
    <I18nextProvider i18n={i18next}>
      <CrashBoundary
        fallback={(retry) => (
          <ScreenFailed text="crash_screen_text" action="crash_try_again" onAction={retry} />
        )}
        {...(onCaught ? { onCaught } : {})}
      >
        {home()}
      </CrashBoundary>
      <SaveFailedBar />
    </I18nextProvider>
  );
}

/** The app's analytics handle; ui code reaches the same object in src/services. */
MyApp.analytics = analytics;
