// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { afterEach, describe, expect, it } from 'vitest';
import { bootEnglish, bootText, useBootText, type BootKey } from './bootText.ts';

// Without this the tree of one test stays in the document, and getByRole fails once it finds two
// buttons.
afterEach(cleanup);

/**
 * It holds one key only, so boot_cancel serves as the key German lacks.
 */
const german = { boot_retry: 'Erneut versuchen' };

/**
 * The instance comes in as a prop, so a test can start with one that is not initialised.
 */
function Retry({ texts }: { texts: typeof i18next }) {
  const t = useBootText(texts);
  return <button type="button">{t('boot_retry')}</button>;
}

describe('the words of the screens shown before the texts', () => {
  it('keep their English copy the same as the English texts', () => {
    const en = JSON.parse(
      readFileSync(join(process.cwd(), 'assets-src', 'translations', 'en.json'), 'utf8'),
    ) as Record<string, string>;
    // Only the keys of bootEnglish are compared, so en.json may hold more. A key missing there
    // reads as undefined and fails under its own name.
    for (const key of Object.keys(bootEnglish) as BootKey[]) {
      expect(bootEnglish[key], key).toBe(en[key]);
    }
  });

  it("are English until the texts load, the player's after, and English for a key they lack", async () => {
    const texts = i18next.createInstance();
    expect(bootText('boot_retry', texts)).toBe('Retry');
    await texts.init({ lng: 'de', resources: { de: { translation: german } } });
    expect(bootText('boot_retry', texts)).toBe('Erneut versuchen');
    // i18next answers a missing key with the key itself, which bootText takes as no text.
    expect(bootText('boot_cancel', texts)).toBe('Cancel');
  });

  it("turn to the player's language on a screen already showing when the texts arrive", async () => {
    const texts = i18next.createInstance();
    render(<Retry texts={texts} />);
    expect(screen.getByRole('button').textContent).toBe('Retry');
    // The snapshot goes from '' to 'de', and act lets React draw that before the next line reads
    // the button.
    await act(() => texts.init({ lng: 'de', resources: { de: { translation: german } } }));
    expect(screen.getByRole('button').textContent).toBe('Erneut versuchen');
  });
});
