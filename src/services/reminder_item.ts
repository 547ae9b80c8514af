/** One local reminder: built by the reminder generators, scheduled by the notification service. */
export type ReminderItem = {
  /** When it is due (a local date-time). */
  readonly when: Date;
  readonly title: string;
  readonly body: string;
};
