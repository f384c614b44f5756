/** One display frame at 60 Hz: the count's plan is sampled this often. */
export const FRAME_MS = 1000 / 60;

export interface WheelSlot {
  /** The widest text's character here. */
  readonly char: string;
  /** A wheel of the ten digits, not a fixed character. */
  readonly digit: boolean;
}

/**
 * A count laid out on the widest text it will show: what each character slot shows at each
 * sample of the run, so that the whole run can be handed to the browser's own animations.
 */
export interface WheelPlan {
  readonly slots: readonly WheelSlot[];
  /** Milliseconds from the start: 0, then one frame apart, the last the run's end. */
  readonly times: readonly number[];
  /** At each sample, each slot's character, or null while the number is shorter than it. */
  readonly shows: readonly (readonly (string | null)[])[];
}

const isDigit = (c: string) => c >= '0' && c <= '9';

/**
 * Where each character of `text` goes among the slots of `widest`, both aligned right, as a
 * grouped number grows from its right; null where it does not fit them.
 */
export function wheelPlaces(widest: string, text: string): (string | null)[] | null {
  const from = widest.length - text.length;
  if (from < 0) return null;
  const out: (string | null)[] = [];
  for (let i = 0; i < widest.length; i++) {
    const c = i < from ? null : text[i - from]!;
    const s = widest[i]!;
    if (c !== null && (isDigit(c) ? !isDigit(s) : c !== s)) return null;
    out.push(c);
  }
  return out;
}

/** The plan of a run of `duration` ms showing `textAt(ms)`, every text fitting `widest`. */
export function wheelPlan(
  widest: string,
  duration: number,
  textAt: (ms: number) => string,
): WheelPlan {
  const slots = [...widest].map((char) => ({ char, digit: isDigit(char) }));
  const n = Math.max(0, Math.ceil(duration / FRAME_MS));
  const times: number[] = [];
  const shows: (string | null)[][] = [];
  let last: (string | null)[] = slots.map(() => null);
  for (let i = 0; i <= n; i++) {
    const t = Math.min(duration, i * FRAME_MS);
    // A text that does not fit holds the one before: the wheels never show a wrong digit.
    last = wheelPlaces(widest, textAt(t)) ?? last;
    times.push(t);
    shows.push(last);
  }
  return { slots, times, shows };
}

const digitLines = [...'0123456789', ''];

/**
 * The lines of a slot's wheel, one above another: a digit's ten digits, or a fixed
 * character; last, an empty line, shown while the number is shorter than the slot. Every
 * slot stays in the row all run, so that showing or hiding it never lays the row out again.
 */
export const wheelLines = (slot: WheelSlot): readonly string[] =>
  slot.digit ? digitLines : [slot.char, ''];

/** The line of `slot`'s wheel that shows `c` (null: the empty line). */
export function wheelLine(slot: WheelSlot, c: string | null): number {
  // Asked for every slot at every sample as a run's keyframes are made: nothing is allocated.
  if (!slot.digit) return c === slot.char ? 0 : 1;
  return c !== null && isDigit(c) ? Number(c) : 10;
}

/**
 * A wheel turned to its `line`, its lines `lineEm` apart. In ems, not a share of its height:
 * the browser only runs transforms that do not depend on a box's size by itself.
 */
export const wheelTurn = (line: number, lineEm: number) =>
  `translateY(${-+(lineEm * line).toFixed(3)}em)`;

/**
 * The row's shift that centres what `shows` shows: the slots not yet shown stand empty at its
 * left, `widths` wide each (px), so the row moves left by half their width.
 */
export function rowShift(shows: readonly (string | null)[], widths: readonly number[]): string {
  let empty = 0;
  shows.forEach((c, j) => {
    if (c === null) empty += widths[j] ?? 0;
  });
  return `translateX(${-+(empty / 2).toFixed(2)}px)`;
}

/**
 * Keyframes that hold each sample's value until the next sample that changes it, as
 * `value(sample)` gives it: the browser then steps through the run without the page.
 */
export function stepKeyframes(
  plan: WheelPlan,
  property: 'transform' | 'opacity',
  value: (shows: readonly (string | null)[]) => string,
): Keyframe[] {
  const end = plan.times[plan.times.length - 1] ?? 0;
  const frames: Keyframe[] = [];
  let held: string | null = null;
  plan.shows.forEach((shows, i) => {
    const v = value(shows);
    if (v === held) return;
    held = v;
    const offset = end > 0 ? (plan.times[i] ?? 0) / end : 0;
    frames.push({ offset, [property]: v, easing: 'steps(1, end)' });
  });
  // The last value stands to the end of the run.
  if (held !== null) frames.push({ offset: 1, [property]: held });
  return frames;
}

/** The first sample's time at which the whole value reaches each mark (the end if never). */
export function markTimes(
  marks: readonly number[],
  duration: number,
  valueAt: (ms: number) => number,
): number[] {
  return marks.map((m) => {
    for (let t = 0; t < duration; t += FRAME_MS) if (Math.trunc(valueAt(t)) >= m) return t;
    return duration;
  });
}
