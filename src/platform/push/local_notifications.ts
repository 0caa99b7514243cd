/** The platform's local notifications: the Notification API, shown only when permitted. */
export interface LocalNotifications {
  /** Asks for permission once; true when notifications may be shown. */
  ensurePermission(): Promise<boolean>;
  show(options: { id: number; title: string; body: string; payload: string | null }): Promise<void>;
}

export class BrowserNotifications implements LocalNotifications {
  async ensurePermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') await Notification.requestPermission();
    return Notification.permission === 'granted';
  }

  async show(options: { id: number; title: string; body: string; payload: string | null }): Promise<void> {
    if (!(await this.ensurePermission())) throw new Error('notifications are not permitted');
    const shown = new Notification(options.title, {
      body: options.body,
      tag: String(options.id),
      data: options.payload,
    });
    // A tap brings the app's tab forward; what the notification is about is already on its page.
    shown.onclick = () => {
      window.focus();
      shown.close();
    };
  }
}
