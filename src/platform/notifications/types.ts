/** One local notification at a set time. */
export interface Reminder {
  id: number;
  /** When it fires, in milliseconds since the epoch. */
  at: number;
  title: string;
  body: string;
}

/**
 * 'granted': reminders can be set; 'denied': the person refused notifications; 'unsupported':
 * this place (a browser without notifications) cannot show them.
 */
export type ReminderSupport = 'granted' | 'denied' | 'unsupported';

/** Local notifications: the phone's own on a device, the Notification API in a browser. */
export interface LocalReminders {
  /** Asks for the permission when it has not been asked for yet. */
  requestPermission(): Promise<ReminderSupport>;
  /** Replaces a pending reminder of the same id. */
  schedule(reminder: Reminder): Promise<void>;
  /** Nothing happens when no such reminder is pending. */
  cancel(id: number): Promise<void>;
}

/** The embedded stand-in: keeps the pending reminders and what was asked of it. */
export function memoryReminders(support: ReminderSupport = 'granted') {
  const pending = new Map<number, Reminder>();
  const log: string[] = [];
  const reminders: LocalReminders & {
    pending: Map<number, Reminder>;
    log: string[];
    support: ReminderSupport;
  } = {
    pending,
    log,
    support,
    requestPermission: async () => reminders.support,
    async schedule(reminder) {
      if (reminders.support !== 'granted') throw new Error('Notifications are not allowed');
      pending.set(reminder.id, { ...reminder });
      log.push(`schedule ${reminder.id} ${reminder.at}`);
    },
    async cancel(id) {
      pending.delete(id);
      log.push(`cancel ${id}`);
    },
  };
  return reminders;
}
