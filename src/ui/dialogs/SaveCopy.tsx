import { useRef, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { checkCopy, copyFileName, type CopyCheck } from '../../state/saveCopy.ts';
import { copySizeProblem, encodeCopy } from '../../store/copyFile.ts';
import { CtxExt } from '../CtxExt.ts';
import { ImageButton } from '../buttons/ImageButton.tsx';
import { saveCopies } from '../saveCopyPorts.ts';
import { LoadCopy } from './LoadCopy.tsx';

const column: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 10 };
const row: CSSProperties = { display: 'flex', gap: 12, justifyContent: 'center' };
// Its own dark ground: it sits over the land tiles, whose titles would show through.
const noteStyle: CSSProperties = {
  margin: 0,
  maxWidth: 320,
  padding: '8px 12px',
  borderRadius: 10,
  background: 'rgba(0, 0, 0, 0.55)',
  fontSize: 15,
  lineHeight: 1.3,
  textAlign: 'center',
  color: '#fff',
};

/** The copy's type: phones share only known kinds of file, and this is none of them. */
const COPY_TYPE = 'application/octet-stream';

/** Reads a picked file as a copy; one too large is turned down before it is read. */
export async function readPickedCopy(file: Blob): Promise<CopyCheck> {
  const problem = copySizeProblem(file.size);
  if (problem !== null) return { ok: false, problem };
  return checkCopy(new Uint8Array(await file.arrayBuffer()));
}

/**
 * "Save a copy" and "Load a copy" in the settings dialog, with a line where this browser may
 * not keep the save for long. Nothing shows until start-up has wired the ports.
 */
export function SaveCopy() {
  const { t } = useTranslation();
  // A second tap on "Save a copy" before the first has been handed over does nothing.
  const busy = useRef(false);
  const ports = saveCopies.ports;
  if (ports === null) return null;
  const risk = ports.storageRisk();

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const bytes = encodeCopy(await ports.readBoxes());
      const d = new Date();
      const name = copyFileName({
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
      });
      const how = await ports.deliver({ name, type: COPY_TYPE, bytes });
      if (how !== 'cancelled') CtxExt.snack(t('copy_saved'));
    } catch {
      CtxExt.snack(t('copy_not_saved'));
    } finally {
      busy.current = false;
    }
  };

  // Not held like saving: a picker closed without a word (older Safari tells no cancel) must
  // not keep the next tap from opening another.
  const load = async () => {
    const file = await ports.pick();
    if (file === null) return;
    let check: CopyCheck;
    try {
      check = await readPickedCopy(file);
    } catch {
      // The file went away or could not be read: as good as damaged, and nothing changed.
      check = { ok: false, problem: 'damaged' };
    }
    void CtxExt.pD((close) => <LoadCopy check={check} close={close} />, { closeOnBack: true });
  };

  return (
    <div style={column}>
      <div style={row}>
        <ImageButton name="green" height={52} text={t('save_copy')} onTap={() => void save()} />
        <ImageButton name="orange" height={52} text={t('load_copy')} onTap={() => void load()} />
      </div>
      {risk !== null && (
        <p style={noteStyle}>{t(risk === 'private' ? 'storage_private' : 'storage_seven_days')}</p>
      )}
    </div>
  );
}
