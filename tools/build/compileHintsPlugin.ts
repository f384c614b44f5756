import type { Plugin } from 'vite';

/**
 * V8's explicit compile hint: every function of the script is compiled as it streams in, off
 * the main thread, rather than each at its first call on it.
 */
export const compileHint = '//# allFunctionsCalledOnLoad';

/** The source map of a script that gained one line at its top. */
export function shiftedMap(map: string): string {
  const parsed = JSON.parse(map) as { mappings: string };
  return JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
}

/**
 * Marks the chunks whose modules `wanted` picks with the compile hint: code whose functions
 * nearly all run at once when it is first used (an animation player drawing its first
 * picture), which would otherwise compile one by one inside that one task on the main thread.
 */
export function compileHintsPlugin(wanted: (moduleIds: readonly string[]) => boolean): Plugin {
  return {
    name: 'orchard-compile-hints',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const [file, out] of Object.entries(bundle)) {
        if (out.type !== 'chunk' || !wanted(out.moduleIds)) continue;
        out.code = `${compileHint}\n${out.code}`;
        const map = bundle[`${file}.map`];
        if (map?.type === 'asset' && typeof map.source === 'string') {
          map.source = shiftedMap(map.source);
        }
      }
    },
  };
}
