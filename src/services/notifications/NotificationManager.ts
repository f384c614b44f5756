/** What the browser offers for notifications; the game posts none and asks no permission. */
export interface NotificationPlug {
  notifications: boolean;
  serviceWorker: boolean;
  /** The time zone the browser's Intl reports; zoned times need no database of our own. */
  timeZone: string;
}

export interface NotificationSettings {
  icon: string;
}

export class NotificationManager {
  private static _plug: NotificationPlug | null = null;
  private static _settings: NotificationSettings | null = null;

  static get plug(): NotificationPlug | null {
    return NotificationManager._plug;
  }

  static get settings(): NotificationSettings {
    NotificationManager._settings ??= { icon: `${import.meta.env.BASE_URL}icons/icon-192.png` };
    return NotificationManager._settings;
  }

  static init(scope: typeof globalThis = globalThis): Promise<NotificationPlug> {
    const nav = (scope as { navigator?: Navigator }).navigator;
    let zone: string | undefined;
    const plug: NotificationPlug = {
      notifications: 'Notification' in scope,
      serviceWorker: nav !== undefined && 'serviceWorker' in nav,
      // Opening the time-zone data costs a phone tens of milliseconds just before the home
      // screen's first paint; it is read when first asked for instead.
      get timeZone() {
        zone ??= Intl.DateTimeFormat().resolvedOptions().timeZone;
        return zone;
      },
    };
    void NotificationManager.settings;
    NotificationManager._plug = plug;
    return Promise.resolve(plug);
  }
}
