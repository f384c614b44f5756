import type { Metric } from 'web-vitals';

/** Where the page reports its own LCP, INP and CLS; the server adds the engine. */
export const VITALS_URL = '/api/vitals';

export interface VitalsPorts {
  /** Sends a body that outlives the page (`navigator.sendBeacon`); false when refused. */
  send(url: string, body: string): boolean;
  /** The page's path, without query or fragment. */
  readonly page: string;
  /** Which build this is. */
  readonly build: string;
}

/** The three measures of a visit that field data is judged by. */
export type VitalName = 'LCP' | 'INP' | 'CLS';

/** The measuring library's three reporters; `web-vitals` in the game. */
export interface VitalsLibrary {
  onLCP(report: (m: Metric) => void): void;
  onINP(report: (m: Metric) => void): void;
  onCLS(report: (m: Metric) => void): void;
}

/**
 * One measure as the server takes it: nothing else, nothing that tells players apart. Times
 * to the millisecond, the shift score to four places: finer is noise.
 */
export function vitalBody(
  m: { name: string; value: number; rating: Metric['rating'] },
  page: string,
  build: string,
): string {
  const value = m.name === 'CLS' ? Math.round(m.value * 1e4) / 1e4 : Math.round(m.value);
  return JSON.stringify({ metric: m.name, value, rating: m.rating, page, build });
}

/** Reports each of the visit's measures once the library has it (LCP, INP, CLS). */
export async function reportVitals(
  ports: VitalsPorts,
  load: () => Promise<VitalsLibrary> = () => import('web-vitals'),
): Promise<void> {
  const lib = await load();
  const send = (m: Metric) => void ports.send(VITALS_URL, vitalBody(m, ports.page, ports.build));
  lib.onLCP(send);
  lib.onINP(send);
  lib.onCLS(send);
}
