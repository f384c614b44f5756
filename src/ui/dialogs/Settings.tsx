/*
 * Draws the settings dialog. The music and sound buttons read their state through useSettings and
 * write it to SettingsBox.instance, so this component holds no copy that could drift from the
 * record. Vibration and the save copies are components of their own that may draw nothing, so the
 * dialog can be shorter than its markup suggests. Closing is left to the caller through close.
 */
import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { SettingsBox } from '../../state/SettingsBox.ts';
import { GameText } from '../GameText.ts';
import { ImageButton } from '../buttons/ImageButton.tsx';
import { useSettings } from '../useSettings.ts';
import { SaveCopy } from './SaveCopy.tsx';
import { TextButton } from './TextButton.tsx';
import { HowPrizesWorkButton } from './HowPrizesWorkButton.tsx';
import { dimFrame } from './DialogLayers.tsx';
import { useDialogName } from './useDialogName.ts';
import { VibrationSwitch } from './VibrationSwitch.tsx';

const titleStyle: CSSProperties = { ...GameText.style(42), margin: 0 };

const switchRow: CSSProperties = { display: 'flex', gap: 12, justifyContent: 'center' };

/** Music and sound-effect switches; each tap is stored at once and the buttons follow the record. */
export function Settings({ close }: { close: () => void }) {
  const { t } = useTranslation();
  const musicOn = useSettings((s) => s.musicOn);
  const sfxOn = useSettings((s) => s.sfxOn);
  const named = useDialogName<HTMLDivElement>(t('settings'));
  return (
    <div ref={named} style={{ ...dimFrame(), gap: 24 }}>
      <h2 style={titleStyle}>{t('settings')}</h2>
      <div style={switchRow}>
        <ImageButton
          name={`rect_${musicOn ? 'green' : 'red'}`}
          height={52}
          text={t(`music_${musicOn ? 'on' : 'off'}`)}
          onTap={() => {
            // Fetched at the tap and flipped from the record's own value, not from the rendered
            // musicOn: two taps before a re-render turn the music off and on again.
            const box = SettingsBox.instance;
            box.musicOn = !box.musicOn;
          }}
        />
        <ImageButton
          name={`rect_${sfxOn ? 'green' : 'red'}`}
          height={52}
          text={t(`sfx_${sfxOn ? 'on' : 'off'}`)}
          onTap={() => {
            const box = SettingsBox.instance;
            box.sfxOn = !box.sfxOn;
          }}
        />
      </div>
      <VibrationSwitch />
      <HowPrizesWorkButton />
      <SaveCopy />
      <TextButton onClick={close}>{t('close')}</TextButton>
    </div>
  );
}
