// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserCanvasFactory } from './browserCanvas.ts';

afterEach(() => vi.restoreAllMocks());

describe('browserCanvasFactory', () => {
  it('wraps a PNG in an object URL that its release revokes, once', () => {
    const made: string[] = [];
    // Bound before the spy takes its place: calling `URL.createObjectURL` inside the mock would
    // call the mock again.
    const create = URL.createObjectURL.bind(URL);
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      const url = create(b);
      made.push(url);
      return url;
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const pic = browserCanvasFactory().wrap(new Uint8Array([137, 80, 78, 71]), 2, 1, 'cover');
    expect(made).toEqual([pic.url]);
    pic.release?.();
    // The second call must do nothing, so the list of revoke calls below holds the URL a single
    // time.
    pic.release?.();
    expect(revoke.mock.calls).toEqual([[pic.url]]);
  });
});
