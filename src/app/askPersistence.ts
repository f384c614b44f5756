export interface PersistencePorts {
  /** The lifetime count of collected cards, read now. */
  collected(): number;
  /** Hears every change of the player record and of the open screens; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** A dialog is on screen, closing ones included: the browser's question must not cover it. */
  dialogShown(): boolean;
  /** Asks the browser to keep the save under storage pressure; true when it will. */
  persist(): Promise<boolean>;
  log(event: string): void;
}

/**
 * Asks once per start, after the first card collected in it and with no dialog on screen,
 * that the browser keep the save (Safari clears a site unvisited for seven days, Firefox
 * asks the player), and logs the answer: how many saves are at risk.
 */
export function askPersistenceAfterFirstCollect(ports: PersistencePorts): () => void {
  const atStart = ports.collected();
  let asked = false;
  let off: (() => void) | null = null;
  const check = () => {
    if (asked || ports.collected() <= atStart || ports.dialogShown()) return;
    asked = true;
    off?.();
    ports.persist().then(
      (kept) => ports.log(kept ? 'StoragePersisted' : 'StorageNotPersisted'),
      () => ports.log('StorageNotPersisted'),
    );
  };
  off = ports.subscribe(check);
  return () => off?.();
}
