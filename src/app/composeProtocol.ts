/** A font face the worker registers before it draws titles: it sees no style sheet. */
export interface WorkerFontFace {
  family: string;
  url: string;
  unicodeRange: string;
  weight: string;
}

export interface ComposeRequest {
  id: number;
  artwork: Uint8Array;
  title: string;
  color: number;
  fonts: WorkerFontFace[];
}

export type ComposeReply =
  | { id: number; ok: true; png: Uint8Array; width: number; height: number }
  | { id: number; ok: false; error: string };
