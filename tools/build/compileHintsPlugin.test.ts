/*
 * Runs the plugin's bundle hook by hand on a small in-memory bundle, then reads the changes back
 * from that same object, since the hook edits chunks and maps in place.
 */
import { describe, expect, it } from 'vitest';
import { compileHint, compileHintsPlugin } from './compileHintsPlugin.ts';

type Hook = (this: unknown, options: unknown, bundle: Record<string, unknown>) => void;

describe('the compile hint', () => {
  it('marks the chosen chunks alone, and their source maps still point where they did', () => {
    // Semicolons separate generated lines: two segments for the first line, one for the second.
    // One leading semicolon adds an empty line, and the segments need no change because their
    // columns count within their own line.
    const map = { version: 3, sources: ['a.js'], names: [], mappings: 'AAAA,CAAC;AACA' };
    const bundle: Record<string, Record<string, unknown>> = {
      'lottie.js': { type: 'chunk', code: 'let a=1;\nlet b=2;', moduleIds: ['/n/lottie-web/x.js'] },
      'lottie.js.map': { type: 'asset', source: JSON.stringify(map) },
      'index.js': { type: 'chunk', code: 'main()', moduleIds: ['/p/src/main.tsx'] },
    };
    const plugin = compileHintsPlugin((ids) => ids.some((id) => id.includes('lottie-web')));
    (plugin.generateBundle as Hook).call({}, {}, bundle);

    const code = bundle['lottie.js']!.code as string;
    expect(code.split('\n')).toEqual([compileHint, 'let a=1;', 'let b=2;']);
    // One line more at the top: every mapping one line further down, nothing else changed.
    const shifted = JSON.parse(bundle['lottie.js.map']!.source as string) as typeof map;
    expect(shifted).toEqual({ ...map, mappings: ';AAAA,CAAC;AACA' });
    expect(bundle['index.js']!.code).toBe('main()');
  });
});
