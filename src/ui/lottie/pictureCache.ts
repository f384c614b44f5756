/** When each layer's drawing may go: in an idle period, or at once (after a tap or a frame). */
export interface Pacing {
  idle(): Promise<void>;
  soon(): Promise<void>;
}

/** One layer drawn, and what copies it into its picture (a decode, then a bitmap made). */
export type DrawnLayer<P> = Promise<{ decode: () => Promise<P> }>;

interface Drawing<P> {
  scale: number;
  pictures: Promise<P[]>;
  /** A view waits for it: the layers left go at once, not in idle periods. */
  hurry(): void;
}

/**
 * Pictures within this share of a scale are as good as drawn at it: the worker scales each
 * picture to its place anyway, and one laid out apart from the dialog may measure a hair off.
 */
const NEAR = 0.02;

/**
 * The pictures of each file at each scale, drawn once for the page's life and shared by every
 * view that shows them. Drawn one layer per task: a file of many layers drawn at once held a
 * phone's main thread for a tenth of a second. Drawn ahead of need, they go in idle periods,
 * between the frames of whatever the player is doing; a view that needs them before they are
 * done hurries the rest.
 */
export class PictureCache<P> {
  private readonly drawings = new Map<string, Drawing<P>[]>();

  constructor(private readonly pacing: Pacing) {}

  /**
   * The pictures of `key` drawn, or being drawn, at `scale` or near enough. Unless `ahead`
   * (nobody waits for them yet), the layers left go at once.
   */
  cached(key: string, scale: number, ahead = false): Promise<P[]> | undefined {
    const found = this.find(key, scale);
    if (found !== undefined && !ahead) found.hurry();
    return found?.pictures;
  }

  /** Draws the `layers` pictures of `key` at `scale`, each made by `draw`, and keeps them. */
  draw(
    key: string,
    scale: number,
    layers: number,
    draw: (layer: number) => DrawnLayer<P>,
    ahead = false,
  ): Promise<P[]> {
    let hurried = !ahead;
    let wake = () => {};
    const woken = new Promise<void>((resolve) => (wake = resolve));
    const next = () => (hurried ? this.pacing.soon() : Promise.race([this.pacing.idle(), woken]));
    const run = async (): Promise<P[]> => {
      const decoding: Promise<P>[] = [];
      for (let i = 0; i < layers; i++) {
        await next();
        const { decode } = await draw(i);
        // Ahead of need, the copy waits for an idle period of its own too; for a view that
        // waits, it decodes while the next layer is drawn.
        if (!hurried) await next();
        const decoded = decode();
        // Waited for below, with the rest; a failure meanwhile is not one nobody handles.
        decoded.catch(() => {});
        decoding.push(decoded);
      }
      return Promise.all(decoding);
    };
    const drawing: Drawing<P> = {
      scale,
      pictures: run(),
      hurry: () => {
        hurried = true;
        wake();
      },
    };
    const list = this.drawings.get(key) ?? [];
    list.push(drawing);
    this.drawings.set(key, list);
    // A drawing that failed is tried afresh by the next view.
    drawing.pictures.catch(() => {
      const left = (this.drawings.get(key) ?? []).filter((d) => d !== drawing);
      if (left.length > 0) this.drawings.set(key, left);
      else this.drawings.delete(key);
    });
    return drawing.pictures;
  }

  private find(key: string, scale: number): Drawing<P> | undefined {
    const near = (this.drawings.get(key) ?? []).filter(
      (d) => Math.abs(d.scale - scale) <= NEAR * scale,
    );
    return near.find((d) => d.scale === scale) ?? near[0];
  }
}
