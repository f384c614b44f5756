import type { RandomSource } from '../random.ts';

/** One expected draw: an integer below `n`, or a real in [0, 1). */
export type ScriptedDraw =
  { readonly int: number; readonly below: number } | { readonly real: number };

/**
 * A random source that replays a fixed script and fails loudly when the code under test
 * draws in another order, of another kind or range, or more often than scripted. Meant for
 * tests that pin down which draws a card costs.
 */
export class ScriptedRandom implements RandomSource {
  private at = 0;

  constructor(private readonly script: readonly ScriptedDraw[]) {}

  /** Draws not yet consumed. */
  get remaining(): number {
    return this.script.length - this.at;
  }

  nextInt(n: number): number {
    const step = this.take(`int below ${n}`);
    if (!('int' in step) || step.below !== n) {
      throw new Error(`draw ${this.at - 1}: asked for an int below ${n}, script has ${show(step)}`);
    }
    if (!Number.isInteger(step.int) || step.int < 0 || step.int >= n) {
      throw new Error(`draw ${this.at - 1}: scripted int ${step.int} is outside [0, ${n})`);
    }
    return step.int;
  }

  nextDouble(): number {
    const step = this.take('real');
    if (!('real' in step)) {
      throw new Error(`draw ${this.at - 1}: asked for a real, script has ${show(step)}`);
    }
    if (!(step.real >= 0 && step.real < 1)) {
      throw new Error(`draw ${this.at - 1}: scripted real ${step.real} is outside [0, 1)`);
    }
    return step.real;
  }

  private take(what: string): ScriptedDraw {
    const step = this.script[this.at];
    if (step === undefined)
      throw new Error(`draw ${this.at}: asked for ${what}, script is used up`);
    this.at++;
    return step;
  }
}

function show(step: ScriptedDraw): string {
  return 'int' in step ? `int ${step.int} below ${step.below}` : `real ${step.real}`;
}

export const int = (value: number, below: number): ScriptedDraw => ({ int: value, below });
export const real = (value: number): ScriptedDraw => ({ real: value });
