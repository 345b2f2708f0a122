declare global {
  interface Window {
    shownNotifications: (Notification & { onclick: ((e: Event) => void) | null })[];
  }
}

/**
 * An init script: keeps each notification the page shows in `window.shownNotifications`, so a
 * test can read it and press it the way the system would (a headless browser has no
 * notification centre to click in).
 */
export function recordNotifications() {
  const Real = window.Notification;
  window.shownNotifications = [];
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      window.shownNotifications.push(this);
    }
  }
  Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
  Object.defineProperty(Recorded, 'requestPermission', {
    value: Real.requestPermission.bind(Real),
  });
  window.Notification = Recorded as typeof Notification;
}
