import type { AnalyticsSink } from './analyticsPorts.ts';
import { BuiltInSink } from './BuiltInSink.ts';

/**
 * The one analytics handle of the app (`MyApp.analytics`). Events are bare names; logging is
 * fire and forget, so a failing sink never reaches the caller.
 */
export class Analytics {
  private _sink: AnalyticsSink;

  constructor(readonly builtIn: BuiltInSink = new BuiltInSink()) {
    this._sink = builtIn;
  }

  get sink(): AnalyticsSink {
    return this._sink;
  }

  /** Start-up switches to the configured service; until then events go to the built-in sink. */
  useSink(sink: AnalyticsSink): void {
    this._sink = sink;
  }

  logEvent(name: string): Promise<void> {
    try {
      return this._sink.logEvent(name).catch(() => {});
    } catch {
      return Promise.resolve();
    }
  }
}

export const analytics = new Analytics(new BuiltInSink(import.meta.env.DEV));
