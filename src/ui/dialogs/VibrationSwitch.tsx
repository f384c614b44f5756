import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { Haptics } from '../../services/haptics/Haptics.ts';
import { SettingsBox } from '../../state/SettingsBox.ts';
import { ImageButton } from '../buttons/ImageButton.tsx';
import { useSettings } from '../useSettings.ts';

const row: CSSProperties = { display: 'flex', justifyContent: 'center' };

/**
 * The vibration switch of the settings, kept in the record's third switch. A device that
 * cannot vibrate gets no switch that would do nothing.
 */
export function VibrationSwitch({ haptics = Haptics.instance }: { haptics?: Haptics }) {
  const { t } = useTranslation();
  const on = useSettings((s) => s.spareOn);
  if (!haptics.canVibrate) return null;
  return (
    <div style={row}>
      <ImageButton
        name={`rect_${on ? 'green' : 'red'}`}
        height={52}
        text={t(`vibration_${on ? 'on' : 'off'}`)}
        onTap={() => {
          const box = SettingsBox.instance;
          box.spareOn = !box.spareOn;
        }}
      />
    </div>
  );
}
