/** A CSS style value (React `style` compatible) for a tiled background. */
export interface BgDecoration {
  readonly backgroundImage: string;
  readonly backgroundRepeat: 'repeat';
  readonly backgroundSize: 'auto';
}

/** Quote a path for a CSS url(): only `"`, `\` and line breaks can break out of the string. */
function cssUrl(path: string): string {
  const quoted = path.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `url("${quoted}")`;
}

export const BgModel = {
  /** The picture at `path`, tiled in both directions at its natural size. */
  decoration(path: string): BgDecoration {
    return Object.freeze({
      backgroundImage: cssUrl(path),
      backgroundRepeat: 'repeat',
      backgroundSize: 'auto',
    });
  },
};
