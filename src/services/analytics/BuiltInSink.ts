import type { AnalyticsSink } from './analyticsPorts.ts';

/** The newest events kept; a long session must not grow memory without end. */
export const builtInLimit = 1000;

/** Keeps the events in memory; development builds also print them. */
export class BuiltInSink implements AnalyticsSink {
  readonly events: string[] = [];

  constructor(private readonly _print: boolean = false) {}

  logEvent(name: string): Promise<void> {
    this.events.push(name);
    if (this.events.length > builtInLimit) this.events.splice(0, this.events.length - builtInLimit);
    // eslint-disable-next-line no-console -- development builds show each event as it is logged
    if (this._print) console.info(`[analytics] ${name}`);
    return Promise.resolve();
  }
}
