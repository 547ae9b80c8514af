// Local notifications: shown now or scheduled at a zoned local time, listed,
// cancelled by id, opened by a tap that hands back the notification's payload.

/** How strictly the system keeps the scheduled time. */
export const NotificationScheduleMode = ['exact', 'exactAllowWhileIdle', 'inexact', 'inexactAllowWhileIdle'] as const;
export type NotificationScheduleMode = (typeof NotificationScheduleMode)[number];

export const NotificationImportance = ['low', 'default', 'high'] as const;
export type NotificationImportance = (typeof NotificationImportance)[number];

/** The system's standing on notifications; `unsupported` where the platform cannot show any. */
export const NotificationPermissionState = ['granted', 'denied', 'prompt', 'unsupported'] as const;
export type NotificationPermissionState = (typeof NotificationPermissionState)[number];

/**
 * A notification channel's details, sent with every show and schedule; the
 * platform creates the channel the first time it sees its id. Sound,
 * vibration, badge, removal on tap and the shown time stay the platform's defaults.
 */
export type NotificationChannel = {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly priority: NotificationImportance;
};

/** What one notification shows and what its tap hands back. */
export type NotificationContent = {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed to the tap listener. */
  readonly payload: string | undefined;
  readonly channel: NotificationChannel;
};

export type NotificationRequest = NotificationContent & {
  /** The first showing. */
  readonly at: Date;
  /** IANA zone whose wall clock the time is kept in (daily repeats follow it); absent: the device's zone. */
  readonly timeZone: string | undefined;
  /** Shown again every day at the same local time of day. */
  readonly repeatsDaily: boolean;
  readonly mode: NotificationScheduleMode;
};

/** A scheduled notification that has not been shown for the last time yet. */
export type PendingNotification = {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string | undefined;
};

export type LocalNotificationsSetup = {
  /** Android's small icon resource for notifications that name none. */
  readonly defaultIcon: string;
  /** Called with the payload of every notification tapped while the app runs. */
  readonly onTap: (payload: string | undefined) => void;
};

export interface LocalNotifications {
  /** Registers the tap listener; answers whether the facility is usable (absent: it did not say). */
  initialize(setup: LocalNotificationsSetup): Promise<boolean | undefined>;
  /** The payload of the notification whose tap launched the app; absent when none did. */
  launchPayload(): Promise<string | undefined>;
  /** The device's IANA time-zone name. */
  deviceTimeZone(): Promise<string>;
  /** Schedules `request.id`, replacing a pending request with that id. */
  schedule(request: NotificationRequest): Promise<void>;
  /** Shows at once, replacing a shown notification with the same id. */
  show(content: NotificationContent): Promise<void>;
  /** Cancels the pending request and removes the shown notification; an unknown id is no error. */
  cancel(id: number): Promise<void>;
  pendingRequests(): Promise<PendingNotification[]>;
  /** Asks the system; absent when it gave no answer. Platforms without such a request answer true. */
  requestPermission(): Promise<boolean | undefined>;
  /** The standing permission, without asking. */
  permissionState(): Promise<NotificationPermissionState>;
  /** The channels created so far. */
  channels(): Promise<NotificationChannel[]>;
}
