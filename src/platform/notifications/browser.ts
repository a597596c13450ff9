import type { LocalReminders, Reminder } from './types';

const kPendingKey = 'tarvio.pending_reminders';

interface Storage {
  get(): string | null;
  set(value: string): void;
}

const localStore: Storage = {
  get: () => localStorage.getItem(kPendingKey),
  set: (value) => localStorage.setItem(kPendingKey, value),
};

/**
 * Shows a reminder through the service worker when one runs the page: Chrome on Android refuses
 * `new Notification()`, and the worker's notification is the one every browser shows.
 */
async function showThroughWorker(reminder: Reminder): Promise<void> {
  const options = { body: reminder.body, tag: `tarvio-${reminder.id}`, icon: '/icons/icon-192.png' };
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  const registration = await container?.getRegistration().catch(() => undefined);
  if (registration?.active) return registration.showNotification(reminder.title, options);
  new Notification(reminder.title, options);
}

/**
 * In a browser: the Notification API, fired by a timer of this page. The pending reminders are
 * kept so a reload arms them again; with the app closed none fires, which only the phone app does.
 */
export function browserReminders(
  storage: Storage = localStore,
  now: () => number = Date.now,
  show: (reminder: Reminder) => Promise<void> = showThroughWorker,
): LocalReminders & { pending(): Reminder[] } {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const read = (): Reminder[] => {
    try {
      const list = JSON.parse(storage.get() ?? '[]') as unknown;
      return Array.isArray(list) ? (list as Reminder[]) : [];
    } catch {
      return [];
    }
  };
  const write = (list: Reminder[]) => storage.set(JSON.stringify(list));
  // Tidying the list must never stop the app: a full or refused store keeps the old list.
  const tidy = (list: Reminder[]) => {
    try {
      write(list);
    } catch (e) {
      console.log('-- pending reminders could not be written', e);
    }
  };

  const fire = (reminder: Reminder) => {
    timers.delete(reminder.id);
    tidy(read().filter((r) => r.id !== reminder.id));
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    show(reminder).catch((e: unknown) => console.log('-- reminder could not be shown', e));
  };
  const arm = (reminder: Reminder) => {
    clearTimeout(timers.get(reminder.id));
    timers.set(
      reminder.id,
      setTimeout(() => fire(reminder), Math.max(0, reminder.at - now())),
    );
  };

  // Reminders set before a reload: the late ones are dropped, the others armed again.
  const stored = read();
  const kept = stored.filter((r) => r.at > now());
  if (kept.length !== stored.length) tidy(kept);
  if (typeof Notification !== 'undefined') kept.forEach(arm);

  return {
    pending: read,
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'unsupported';
      let permission = Notification.permission;
      if (permission === 'default') permission = await Notification.requestPermission();
      return permission === 'granted' ? 'granted' : 'denied';
    },
    async schedule(reminder) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted')
        throw new Error('Notifications are not allowed');
      write([...read().filter((r) => r.id !== reminder.id), { ...reminder }]);
      arm(reminder);
    },
    async cancel(id) {
      clearTimeout(timers.get(id));
      timers.delete(id);
      write(read().filter((r) => r.id !== id));
    },
  };
}
