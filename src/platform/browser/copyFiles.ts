/** A file the game hands to the player: the share sheet where there is one, else a download. */
export interface OutgoingFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export type Delivery = 'shared' | 'downloaded' | 'cancelled';

export interface DeliveryEnv {
  navigator: Pick<Navigator, 'share' | 'canShare'> | undefined;
  document: Document;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

const browserEnv = (): DeliveryEnv => ({
  navigator: typeof navigator === 'undefined' ? undefined : navigator,
  document,
  createObjectURL: (b) => URL.createObjectURL(b),
  revokeObjectURL: (u) => URL.revokeObjectURL(u),
});

/**
 * Shares the file where the browser can share files (phones: "Save to Files", a message, a
 * drive); elsewhere, and where the share is not allowed here, the browser downloads it.
 */
export async function shareOrDownload(
  file: OutgoingFile,
  env: DeliveryEnv = browserEnv(),
): Promise<Delivery> {
  const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type });
  const nav = env.navigator;
  if (typeof nav?.share === 'function' && typeof nav.canShare === 'function') {
    const shared = new File([blob], file.name, { type: file.type });
    if (nav.canShare({ files: [shared] })) {
      try {
        await nav.share({ files: [shared] });
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        // Not allowed here (the gesture expired while the file was read): download instead.
      }
    }
  }
  const url = env.createObjectURL(blob);
  const a = env.document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  env.document.body.append(a);
  a.click();
  a.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => env.revokeObjectURL(url), 10_000);
  return 'downloaded';
}

/**
 * Lets the player pick one file; null when the picker is closed without one. Any file may be
 * picked: a phone does not know the copy's kind, and the game tells a wrong one itself.
 */
export function pickFile(doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}
