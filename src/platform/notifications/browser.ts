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
 * In a browser: the Notification API, fired by a timer of this page. The pending reminders are
 * kept so a reload arms them again; with the app closed none fires, which only the phone app does.
 */
export function browserReminders(
  storage: Storage = localStore,
  now: () => number = Date.now,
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

  const fire = (reminder: Reminder) => {
    timers.delete(reminder.id);
    write(read().filter((r) => r.id !== reminder.id));
    try {
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted')
        new Notification(reminder.title, { body: reminder.body, tag: `tarvio-${reminder.id}` });
    } catch (e) {
      // Some mobile browsers only show notifications through a service worker.
      console.log('-- reminder could not be shown', e);
    }
  };
  const arm = (reminder: Reminder) => {
    clearTimeout(timers.get(reminder.id));
    timers.set(
      reminder.id,
      setTimeout(() => fire(reminder), Math.max(0, reminder.at - now())),
    );
  };

  // Reminders set before a reload: the late ones are dropped, the others armed again.
  const kept = read().filter((r) => r.at > now());
  write(kept);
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
