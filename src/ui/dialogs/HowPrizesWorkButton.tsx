import { lazy, Suspense } from 'react';
import { useTranslation } from 'react-i18next';
import { CtxExt } from '../CtxExt.ts';
import { TextButton } from './TextButton.tsx';

// The page and its figures load at the first tap: the home screen's first paint needs neither.
const HowPrizesWork = lazy(() =>
  import('./HowPrizesWork.tsx').then((m) => ({ default: m.HowPrizesWork })),
);

/** The settings dialog's way in to the prize page. */
export function HowPrizesWorkButton() {
  const { t } = useTranslation();
  return (
    <TextButton
      onClick={() =>
        void CtxExt.pD(
          (close) => (
            <Suspense fallback={null}>
              <HowPrizesWork close={close} />
            </Suspense>
          ),
          { closeOnBack: true },
        )
      }
    >
      {t('prizes_how')}
    </TextButton>
  );
}
