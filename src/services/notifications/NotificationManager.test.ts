import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationManager } from './NotificationManager.ts';

describe('NotificationManager.init', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reports what the browser offers and opens the time-zone data only when asked', async () => {
    // Taken before the spy is installed; calling Intl.DateTimeFormat inside the mock would call
    // the mock again. Calls through real also stay out of the count.
    const real = Intl.DateTimeFormat;
    let opened = 0;
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(((...args: []) => {
      opened++;
      return real(...args);
    }) as typeof Intl.DateTimeFormat);
    const scope = { Notification: class {}, navigator: { serviceWorker: {} } };
    const plug = await NotificationManager.init(scope as unknown as typeof globalThis);
    expect(plug).toMatchObject({ notifications: true, serviceWorker: true });
    expect(opened).toBe(0);
    const zone = plug.timeZone;
    expect(zone).toBe(real().resolvedOptions().timeZone);
    expect(plug.timeZone).toBe(zone);
    // Two reads of timeZone, one lookup.
    expect(opened).toBe(1);
    expect(NotificationManager.plug).toBe(plug);
  });

  it('reports no notifications and no service worker where the browser has neither', async () => {
    const plug = await NotificationManager.init({} as typeof globalThis);
    expect(plug).toMatchObject({ notifications: false, serviceWorker: false });
    expect(typeof plug.timeZone).toBe('string');
  });
});
