/** Where logged events end up: Firebase Analytics in production, the built-in sink otherwise. */
export interface AnalyticsSink {
  logEvent(name: string): Promise<void>;
}
