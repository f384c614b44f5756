/** Messages between OpfsFiles (the page) and its dedicated worker. */

export type OpfsRequest =
  | { op: 'ensureDir'; path: string }
  | { op: 'exists'; path: string }
  /** A file's size without opening it (another tab may hold its access handle); null when missing. */
  | { op: 'size'; path: string }
  /**
   * At start-up, in one message: makes the directory, tells these sizes, and where none of
   * the files holds anything makes and drops a sync access handle at `probe` (some browsers
   * refuse one).
   */
  | { op: 'survey'; dir: string; probe: string; paths: string[] }
  | { op: 'open'; path: string }
  /** Holds a sync access handle on the file: OPFS lets one holder at a time have one. */
  | { op: 'lockFile'; path: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'remove'; path: string }
  | { op: 'readAll'; handle: number }
  | { op: 'write'; handle: number; offset: number; bytes: Uint8Array }
  | { op: 'truncate'; handle: number; size: number }
  | { op: 'flush'; handle: number }
  | { op: 'close'; handle: number }
  /** Write at an offset and flush, in one message: a save's append. */
  | { op: 'writeFlush'; handle: number; offset: number; bytes: Uint8Array };

export type OpfsCall = OpfsRequest & { id: number };

export type OpfsReply =
  | { id: number; ok: true; result?: unknown }
  | { id: number; ok: false; name: string; message: string };
