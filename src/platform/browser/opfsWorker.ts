/// <reference lib="webworker" />
// The dedicated worker behind OpfsFiles: it alone holds the synchronous access handles, so a
// write is a real write at the end of the file followed by a flush.
import type { OpfsCall, OpfsReply, OpfsRequest } from './opfsProtocol.ts';

declare const self: DedicatedWorkerGlobalScope;

interface SyncHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface MovableFile extends FileSystemFileHandle {
  /**
   * Optional because not every browser offers it; the rename case checks for it before use.
   */
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
  createSyncAccessHandle(): Promise<SyncHandle>;
}

/**
 * Open access handles stay in this worker; the page refers to them by number.
 */
const handles = new Map<number, SyncHandle>();
/**
 * Numbers go up and are not reused, so a request with a closed file's number fails in `handle`
 * instead of reaching another file.
 */
let nextHandle = 1;

/**
 * Empty segments are dropped, so "/a//b.box" gives dirs ["a"] and name "b.box". Dot segments are
 * refused, which keeps a path from naming anything but a plain descent from the root.
 */
function parts(path: string): { dirs: string[]; name: string } {
  const segs = path.split('/').filter((s) => s !== '');
  if (segs.some((s) => s === '.' || s === '..')) throw new TypeError(`Not a file path: ${path}`);
  const name = segs.pop();
  if (name === undefined) throw new TypeError('Empty path');
  return { dirs: segs, name };
}

/**
 * Walks down from the origin's root one directory at a time. With `create` false a missing level
 * rejects with NotFoundError, which `isMissing` recognises.
 */
async function dirOf(segs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const s of segs) dir = await dir.getDirectoryHandle(s, { create });
  return dir;
}

async function fileOf(path: string, create: boolean): Promise<MovableFile> {
  const { dirs, name } = parts(path);
  return (await (await dirOf(dirs, create)).getFileHandle(name, { create })) as MovableFile;
}

/**
 * A TypeMismatchError means the name belongs to the other kind of entry, such as a directory where
 * a file was asked for; callers treat that as no such file.
 */
function isMissing(e: unknown): boolean {
  return (
    e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
  );
}

function handle(id: number): SyncHandle {
  const h = handles.get(id);
  if (h === undefined) throw new Error('The file is closed.');
  return h;
}

/**
 * Repeats until every byte is taken: if 10 bytes at offset 100 are written as 6, the next round
 * writes the remaining 4 at 106. A count outside 1 to the bytes left ends the loop with an error,
 * so it cannot spin on zero.
 */
function writeAll(h: SyncHandle, offset: number, bytes: Uint8Array): void {
  let done = 0;
  while (done < bytes.length) {
    const n = h.write(bytes.subarray(done), { at: offset + done });
    // Out of quota, Chromium writes part of the bytes and returns a count that is no count
    // (4294967288, say) instead of throwing.
    if (!Number.isInteger(n) || n <= 0 || n > bytes.length - done) {
      throw new DOMException('The storage quota is used up.', 'QuotaExceededError');
    }
    done += n;
  }
  // Checks the counts against the file itself: 10 bytes written at offset 100 must leave a size of
  // at least 110.
  if (h.getSize() < offset + bytes.length) {
    throw new DOMException('The storage quota is used up.', 'QuotaExceededError');
  }
}

async function sizeOf(path: string): Promise<number | null> {
  try {
    return (await (await fileOf(path, false)).getFile()).size;
  } catch (e) {
    if (isMissing(e)) return null;
    throw e;
  }
}

/**
 * The handle is closed before the entry is removed, since an open access handle locks the file
 * against removal. A refusal to create the handle rejects the whole survey.
 */
async function probe(path: string): Promise<void> {
  const h = await (await fileOf(path, true)).createSyncAccessHandle();
  h.close();
  const { dirs, name } = parts(path);
  await (await dirOf(dirs, false)).removeEntry(name);
}

async function perform(req: OpfsRequest): Promise<unknown> {
  switch (req.op) {
    case 'ensureDir':
      await dirOf(
        req.path.split('/').filter((s) => s !== ''),
        true,
      );
      return;
    case 'exists':
      try {
        await fileOf(req.path, false);
        return true;
      } catch (e) {
        if (isMissing(e)) return false;
        throw e;
      }
    case 'size':
      return sizeOf(req.path);
    case 'survey': {
      await dirOf(
        req.dir.split('/').filter((s) => s !== ''),
        true,
      );
      const sizes = await Promise.all(req.paths.map(sizeOf));
      // A save already here was written through an access handle: no need to try one again.
      if (!sizes.some((n) => n !== null && n > 0)) await probe(req.probe);
      return sizes;
    }
    case 'open':
    case 'lockFile': {
      // Opening creates the file when it is missing, and rejects while another access handle on it
      // is open. That exclusiveness is what makes `lockFile` a lock, held until a `close` with the
      // returned number.
      const h = await (await fileOf(req.path, true)).createSyncAccessHandle();
      const id = nextHandle++;
      handles.set(id, h);
      return id;
    }
    case 'rename': {
      const from = await fileOf(req.from, false);
      const to = parts(req.to);
      const dir = await dirOf(to.dirs, false);
      if (from.move === undefined) throw new Error('This browser cannot rename files.');
      try {
        await from.move(dir, to.name);
      } catch (e) {
        // Where a move does not replace an existing file, the target goes first. A stop in
        // between leaves the compaction file alone, which the next open makes the data file.
        if (!(e instanceof DOMException) || e.name !== 'InvalidModificationError') throw e;
        await dir.removeEntry(to.name);
        await from.move(dir, to.name);
      }
      return;
    }
    case 'remove': {
      const { dirs, name } = parts(req.path);
      try {
        await (await dirOf(dirs, false)).removeEntry(name);
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
      return;
    }
    case 'readAll': {
      const h = handle(req.handle);
      const buf = new Uint8Array(h.getSize());
      const n = h.read(buf, { at: 0 });
      // A short read returns a view of just the bytes read, so no trailing zeros pass for file
      // content.
      return n === buf.length ? buf : buf.subarray(0, n);
    }
    case 'write':
      writeAll(handle(req.handle), req.offset, req.bytes);
      return;
    case 'writeFlush': {
      const h = handle(req.handle);
      // Nothing is awaited between write and flush, so no other message's work can come between
      // them; a failed write throws before the flush.
      writeAll(h, req.offset, req.bytes);
      h.flush();
      return;
    }
    case 'truncate':
      handle(req.handle).truncate(req.size);
      return;
    case 'flush':
      handle(req.handle).flush();
      return;
    case 'close':
      // Closing a number that is unknown or already closed does nothing, unlike the other handle
      // operations, which throw.
      handles.get(req.handle)?.close();
      handles.delete(req.handle);
      return;
  }
}

// Requests that await can overlap and finish out of order, so each reply carries its request's id.
// Errors travel as name and message, which lets the page tell a quota failure from others.
self.onmessage = async (ev: MessageEvent<OpfsCall>) => {
  const { id } = ev.data;
  let reply: OpfsReply;
  try {
    const result = await perform(ev.data);
    reply = { id, ok: true, result };
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    reply = { id, ok: false, name: err.name, message: err.message };
  }
  // File contents are moved to the page rather than copied. The buffer is made afresh for each
  // `readAll`, so the worker loses nothing it still needs.
  const transfer = reply.ok && reply.result instanceof Uint8Array ? [reply.result.buffer] : [];
  self.postMessage(reply, transfer as Transferable[]);
};
