import type { AnalyticsSink } from './analyticsPorts.ts';

/** Keeps the events in memory; development builds also print them. */
export class BuiltInSink implements AnalyticsSink {
  readonly events: string[] = [];

  constructor(private readonly _print: boolean = false) {}

  logEvent(name: string): Promise<void> {
    this.events.push(name);
    if (this._print) console.info(`[analytics] ${name}`);
    return Promise.resolve();
  }
}
