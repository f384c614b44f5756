import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SRC = join(ROOT, 'assets-src');
export const PUBLIC = join(ROOT, 'public');
/** Scratch space for decompressed fonts; .tmp/ is ignored by git and lint. */
export const TMP = join(ROOT, '.tmp', 'assets');
