// The one store of the whole local state. Pages read its fields and change
// data only through its named operations; every changing operation follows
// one pattern: check, change memory, save the touched sections and notify,
// hand the rows to the sync service, then reschedule reminders when they
// depend on the change.

import {
  type AppNotification,
  type AppUser,
  type ArchivedJourney,
  type BabyGrowthRecord,
  ChangeNotifier,
  type CheckupRecord,
  type ContractionEvent,
  type DailyLog,
  type FamilyCircle,
  FertilityPrefs,
  type FetalCountSession,
  type HospitalBagItemState,
  type JsonObject,
  type JsonValue,
  type MenstrualPeriod,
  type NightShiftPlan,
  type PregnancyJourney,
  type QuickNote,
  ReminderPrefs,
  type SharedPlan,
  SharingPrefs,
  type TaskDone,
  type UserRole,
  type VaccineRecord,
} from '../models/models';
import type { Clock } from '../platform/clock';
import { describeError, type DebugLog } from '../platform/debug_log';
import type { PreferenceStore } from '../platform/preference_store';
import type { RandomSource } from '../platform/random_source';
import type { TimerHandle, Timers } from '../platform/timers';
import { PhotoStore } from '../services/photo_store';
import { type BackendTable, journeyRow, planRow, profileRow } from '../services/cloud/rows';
import type {
  AppStatePlatform,
  AppStateServices,
  NotificationPort,
  PhotoFilePort,
  ReminderNotificationPort,
  SyncServicePort,
} from './app_state_ports';
import {
  bodyProfileAccepted,
  healthConsentVersion,
  nicknameChange,
  termsConsentVersion,
  withNightShiftSlot,
} from './consent_and_profile';
import { boundFertilityPrefs } from './cycle';
import { mergeCorruptBackup, readCorruptBackup, writeCorruptBackup } from './corrupt_backup';
import { insertNotice, markAllNoticesRead } from './notices';
import { splitPhotoPaths } from './photo_paths';
import { ReadGuard, ReadSection, guardedView, openGuardOf, readChecks, unguarded } from './state_reads';
import { addCalendarDays, dateOnly, toDateText } from '../util/time';
import { expiredPlan, isStalePlan } from './stale_plans';
import type {
  BabySex,
  FertilityForecast,
  LogType,
  VaccineStatus,
} from '../models/models';
import type { CheckupPlanNode } from '../data/checkup_plan';
import type { VaccinePlanNode } from '../data/vaccine_plans';
import * as careOps from './care_record_ops';
import * as checkupRules from './checkups';
import type { ContractionStats } from './contractions';
import * as contractionRules from './contractions';
import * as cycleRules from './cycle';
import * as dailyLogRules from './daily_logs';
import type { FetalCountResult } from './fetal_count';
import * as fetalRules from './fetal_count';
import type { GrowthEntry } from './growth';
import * as growthRules from './growth';
import * as healthOps from './health_record_ops';
import { bagStateOf } from './hospital_bag';
import * as journeyClock from './journey_clock';
import * as vaccineRules from './vaccines';
import type { AchievementDefinition } from '../data/achievements';
import type { TaskTemplate } from '../models/task_template';
import * as planOps from './plan_ops';
import * as planRules from './plans';
import { careDay, type CareDay } from './care_day';
import * as streakRules from './streak';
import * as suggestionOps from './suggestion_ops';
import * as suggestionRules from './suggestions';
import * as reminderRules from './reminders';
import type { ReminderItem } from '../services/reminder_item';
import * as cloudBootstrap from './cloud_bootstrap';
import * as accountOps from './account_ops';
import * as onboardingOps from './onboarding';
import * as stageOps from './journey_stage';
import type { JourneyStage } from '../models/models';
import {
  type PersistedState,
  SectionListTexts,
  StateSection,
  type ThemeMode,
  applyFullJson,
  applySection,
  corruptBackupKey,
  loadOrder,
  loadSection,
  exportDocumentText,
  legacyStateKey,
  resetSection,
  sectionJson,
  sectionKey,
  sectionText,
  stateLayoutVersion,
  stateMetaKey,
} from './state_sections';

export { StateSection, ThemeMode } from './state_sections';
export { ReadSection } from './state_reads';

/** A settings record as an edit sees it: the same fields, writable. */
export type Draft<T> = { -readonly [K in keyof T]: T[K] };

/** Changes the draft it is given, or returns the new record. */
export type SettingsEdit<T> = (draft: Draft<T>) => T | void;

/** The sections an operation touched. */
export type SectionSet = Iterable<StateSection>;

/** What the streak is counted from: a page that shows it reads these sections. */
export const streakSections: readonly ReadSection[] = [
  'core',
  'taskDones',
  'dailyLogs',
  'checkupRecords',
  'menstrualPeriods',
  'babyGrowthRecords',
  'vaccineRecords',
];
/** What the badges are counted from. */
export const progressSections: readonly ReadSection[] = [...streakSections, 'collabRequests'];
/** What `visibleLogsOf` reads: the logs, and who the user and the partner are. */
export const visibleLogSections: readonly ReadSection[] = ['dailyLogs', 'core'];

type Figure = { readonly stamp: number; readonly day: string; readonly value: unknown };

export class AppState extends ChangeNotifier implements PersistedState {
  /** Where the sections are written. */
  readonly prefs: PreferenceStore;
  /** Absent in local mode. */
  readonly sync: SyncServicePort | undefined;
  /** Set while `runRemote` runs its action. */
  applyingRemote = false;
  /** The last cloud bootstrap failed and a retry is due. */
  bootstrapFailed = false;
  bootstrapping = false;
  bootstrapRetryTimer: TimerHandle | undefined = undefined;
  /** Index into the retry delays. */
  bootstrapRetryAttempt = 0;
  currentUser: AppUser | undefined = undefined;
  /** A demo partner in local mode. */
  partnerUser: AppUser | undefined = undefined;
  circle: FamilyCircle | undefined = undefined;
  journey: PregnancyJourney | undefined = undefined;
  sharingPrefs: SharingPrefs = SharingPrefs.defaults;
  reminderPrefs: ReminderPrefs = ReminderPrefs.defaults;
  fertilityPrefs: FertilityPrefs = FertilityPrefs.defaults;
  /** The user has confirmed a role on the role page. */
  roleChosen = false;
  themeMode: ThemeMode = 'system';
  motherHeightCm: number | undefined = undefined;
  motherPreWeightKg: number | undefined = undefined;
  nightShiftPlan: NightShiftPlan = { slotAssignee: new Map() };
  /** Seed item id to its ticked and assigned state. */
  hospitalBag = new Map<string, HospitalBagItemState>();
  contractions: ContractionEvent[] = [];
  fetalCountSession: FetalCountSession | undefined = undefined;
  babySleepStartedAt: Date | undefined = undefined;
  /** Shared plans, a new one at the top. */
  collabRequests: SharedPlan[] = [];
  /** Key of the stage prompt the user closed. */
  stagePromptDismissed: string | undefined = undefined;
  fatherWelcomeSeen = false;
  journeyMapDismissed = false;
  notificationRationaleSeen = false;
  consentVersion: string | undefined = undefined;
  consentAt: Date | undefined = undefined;
  healthConsentVersion: string | undefined = undefined;
  healthConsentAt: Date | undefined = undefined;
  /** Finished journeys, the latest at the top. */
  journeyArchives: ArchivedJourney[] = [];
  /** Task template id to its completions. */
  taskDones = new Map<string, TaskDone[]>();
  /** Suggestions hidden on this device. */
  dismissedTaskIds = new Set<string>();
  checkupRecords: CheckupRecord[] = [];
  /** Both partners' logs, newest first. */
  dailyLogs: DailyLog[] = [];
  /** Never synchronised. */
  quickNotes: QuickNote[] = [];
  /** Latest start first. */
  menstrualPeriods: MenstrualPeriod[] = [];
  /** Latest date first. */
  babyGrowthRecords: BabyGrowthRecord[] = [];
  vaccineRecords: VaccineRecord[] = [];
  /** Milestone id to when it was ticked. */
  milestoneDones = new Map<string, Date>();
  /** The in-app notice list, newest first, at most 50. */
  notifications: AppNotification[] = [];
  notificationsClearedAt: Date | undefined = undefined;

  protected readonly _clock: Clock;
  protected readonly _random: RandomSource;
  protected readonly _log: DebugLog;
  protected readonly _photos: PhotoFilePort;
  protected readonly _notifications: NotificationPort | undefined;
  protected readonly _timers: Timers;
  protected readonly _reminderNotifications: ReminderNotificationPort | undefined;
  /** Numbers the overlapping reminder runs; the newest wins. */
  readonly _reminderRuns = new reminderRules.ReminderRuns();
  /** Raised by `_cancelBootstrapRetry`; a bootstrap begun before it does not schedule a retry. */
  _bootstrapRetryEpoch = 0;
  /** The reminders seam; see `applyReminders`. */
  protected readonly _remindersHook: (() => Promise<void>) | undefined;
  private _disposed = false;
  /** The record lists as last written, so a save encodes only what changed. */
  private readonly _listTexts = new SectionListTexts();
  /** Each section's text as last loaded or written: a save that changes it raises the section's version. */
  private readonly _savedTexts = new Map<StateSection, string>();
  private readonly _versions = new Map<ReadSection, number>(ReadSection.map((section) => [section, 0]));
  /** The figures of `derive`, by key. */
  private readonly _figures = new Map<string, Figure>();

  constructor(platform: AppStatePlatform, sync?: SyncServicePort, services: AppStateServices = {}) {
    super();
    this.prefs = platform.preferences;
    this.sync = sync;
    this._clock = platform.clock;
    this._random = platform.random;
    this._log = platform.log;
    this._photos = services.photos ?? PhotoStore;
    this._notifications = services.notifications;
    this._timers = platform.timers;
    this._reminderNotifications = services.reminderNotifications;
    this._remindersHook = services.applyReminders;
    this._load();
    // Last, so the sync service never sees a half-loaded store.
    if (sync !== undefined) sync.appState = this;
  }

  /** Cloud mode: a sync service is attached (for the life of the store). */
  get cloudMode(): boolean {
    return this.sync !== undefined;
  }

  // ---- clock, ids and the operation pattern ----

  /** The current local time, from the store's clock. */
  now(): Date {
    return this._clock.now();
  }

  /** A new random version-4 UUID. */
  _newId(): string {
    return this._random.uuid();
  }

  /** Writes each named section (every section when none are named), then the layout marker. Not awaited. */
  _save(sections?: SectionSet): void {
    const only = sections === undefined ? undefined : new Set(sections);
    for (const section of StateSection) {
      if (only !== undefined && !only.has(section)) continue;
      const text = this._sectionText(section);
      this.prefs.setString(sectionKey(section), text);
      if (this._savedTexts.get(section) !== text) {
        this._savedTexts.set(section, text);
        this._raise(section);
      }
    }
    if (this.prefs.getInt(stateMetaKey) !== stateLayoutVersion) this.prefs.setInt(stateMetaKey, stateLayoutVersion);
  }

  _saveAndNotify(sections?: SectionSet): void {
    this._save(sections);
    this.notifyListeners();
  }

  /** Every section, then notify: what the sync service calls after applying remote rows. */
  persistAndNotify(): void {
    this._saveAndNotify();
  }

  override notifyListeners(): void {
    this._raise('session');
    if (!this._disposed) super.notifyListeners();
  }

  private _raise(section: ReadSection): void {
    this._versions.set(section, this._versions.get(section)! + 1);
  }

  /**
   * A number that grows whenever one of the sections changes: a save that
   * changes a section's text raises it (sync's remote rows too, through
   * `persistAndNotify`), and every notify raises "session".
   */
  sectionVersion(sections: Iterable<ReadSection>): number {
    let sum = 0;
    for (const section of sections) sum += this._versions.get(section)!;
    return sum;
  }

  /**
   * The figure under `key`, computed by `compute` once per change of its
   * sections and of the local day (of `now()`): only for figures that depend
   * on nothing else, and whose value nobody mutates. Under test, `compute`
   * may read only the named sections.
   */
  derive<T>(key: string, sections: readonly ReadSection[], compute: (state: this) => T): T {
    if (readChecks) {
      const guard = openGuardOf(this);
      if (guard !== undefined) {
        guard.check(sections, `the figure "${key}"`);
        return unguarded(this).derive(key, sections, compute);
      }
    }
    const stamp = this.sectionVersion(sections);
    const day = toDateText(this.now());
    const known = this._figures.get(key);
    if (known !== undefined && known.stamp === stamp && known.day === day) return known.value as T;
    const value = compute(readChecks ? guardedView(this, new ReadGuard(sections, `the figure "${key}"`)) : this);
    this._figures.set(key, { stamp, day, value });
    return value;
  }

  /** Sets the journey's update time to now, when there is a journey; the newer journey wins a merge. */
  _stampJourney(): void {
    if (this.journey !== undefined) this.journey = { ...this.journey, updatedAt: this.now() };
  }

  /** Whether a row handed over now would reach the sync service. */
  get _canPush(): boolean {
    return this.sync !== undefined && !this.applyingRemote;
  }

  /** Queues an upsert; dropped (not deferred) in local mode and inside `runRemote`. */
  _pushRow(table: BackendTable, row: JsonObject): void {
    const sync = this.sync;
    if (sync === undefined || this.applyingRemote) return;
    this._background(`push ${table}`, () => sync.push(table, row));
  }

  /** Queues a delete; the same rule as `_pushRow`. */
  _removeRow(table: BackendTable, match: JsonObject): void {
    const sync = this.sync;
    if (sync === undefined || this.applyingRemote) return;
    this._background(`remove ${table}`, () => sync.remove(table, match));
  }

  /** A row of one of the circle's tables: built and pushed only while a circle exists. */
  _pushCircleRow(table: BackendTable, build: (circleId: string) => JsonObject): void {
    const circle = this.circle;
    if (circle === undefined || !this._canPush) return;
    this._pushRow(table, build(circle.id));
  }

  /** The "journeys" row, with the settings that travel in it; needs a journey and a circle. */
  _pushJourney(): void {
    const { journey, circle } = this;
    if (journey === undefined || circle === undefined || !this._canPush) return;
    this._pushRow('journeys', journeyRow(journey, this, this.now()));
  }

  /** A shared plan travels only to a real partner: a circle that is not the demo one, and a partner. */
  _pushPlan(plan: SharedPlan): void {
    const circle = this.circle;
    if (circle === undefined || circle.isLocalDemo || this.partnerUser === undefined || !this._canPush) return;
    this._pushRow('collab_requests', planRow(circle.id, plan));
  }

  /** The current user's "profiles" row; no circle needed. */
  _pushProfile(): void {
    if (this.currentUser === undefined || !this._canPush) return;
    this._pushRow('profiles', profileRow(this.currentUser));
  }

  /**
   * Deletes photos: cloud paths through the backend (cloud mode only, not
   * awaited, a failure only logged), device files one by one in list order.
   */
  _cleanupPhotos(paths: readonly string[]): void {
    if (paths.length === 0) return;
    const { cloud, device } = splitPhotoPaths(paths);
    const sync = this.sync;
    if (cloud.length > 0 && sync !== undefined) {
      this._background('deletePhotos', () => sync.backend.deletePhotos(cloud));
    }
    if (device.length > 0) {
      const photos = this._photos;
      this._background('PhotoStore.deleteFile', async () => {
        for (const path of device) await photos.deleteFile(path);
      });
    }
  }

  /** The count-done notice of the running fetal count; started, not awaited. */
  readonly _fetalCountNotice = {
    schedule: (at: Date): void => {
      const notifications = this._notifications;
      if (notifications !== undefined) {
        this._background('scheduleFetalCountDone', () => notifications.scheduleFetalCountDone(at));
      }
    },
    cancel: (): void => {
      const notifications = this._notifications;
      if (notifications !== undefined) this._background('cancelFetalCountDone', () => notifications.cancelFetalCountDone());
    },
  };

  /** Starts `applyReminders` without waiting for it. */
  _applyRemindersLater(): void {
    this._background('applyReminders', () => this.applyReminders());
  }

  /**
   * Recomputes every reminder kind and reschedules each through the
   * notification service; does nothing while the service is unavailable.
   * Overlapping runs are allowed: the newest one wins.
   */
  async applyReminders(): Promise<void> {
    if (this._remindersHook !== undefined) return this._remindersHook();
    await reminderRules.applyReminders(this, this.now(), this._reminderNotifications, this._reminderRuns);
  }

  /** Runs work that is not awaited; a failure is only logged as "<name> failed: <error>". */
  _background(name: string, work: () => Promise<unknown>): void {
    try {
      work().catch((error: unknown) => this._log.logFailure(name, error));
    } catch (error) {
      this._log.logFailure(name, error);
    }
  }

  /**
   * Runs the sync service's writes with pushes switched off. The action must
   * be synchronous: work resumed after a wait would run outside the scope.
   * Neither saves nor notifies; the caller follows with `persistAndNotify`.
   */
  runRemote(action: () => void): void {
    this.applyingRemote = true;
    try {
      action();
    } finally {
      this.applyingRemote = false;
    }
  }

  // ---- the notice list ----

  /** Puts the notice at the top, keeping at most 50; the caller saves and notifies. */
  insertNotification(notice: AppNotification): void {
    insertNotice(this.notifications, notice);
  }

  markNotificationsRead(): void {
    if (markAllNoticesRead(this.notifications)) this._saveAndNotify(['notifications']);
  }

  /**
   * Empties the list and stamps the clear time, so the next pull does not
   * bring the cleared partner notices back. An empty list keeps its old time.
   */
  clearNotifications(): void {
    if (this.notifications.length === 0) return;
    this.notifications.length = 0;
    this.notificationsClearedAt = this.now();
    this._saveAndNotify(['notifications']);
    this._saveAndNotify(['core']);
  }

  // ---- lifecycle ----

  /** Cancels and forgets the bootstrap retry. Does not notify. */
  _cancelBootstrapRetry(): void {
    this.bootstrapRetryTimer?.cancel();
    this.bootstrapRetryTimer = undefined;
    this.bootstrapRetryAttempt = 0;
    this.bootstrapFailed = false;
    this._bootstrapRetryEpoch++;
  }

  /** Cancels the bootstrap retry, then stops telling the listeners. */
  /**
   * While a view shows the store: at each local midnight every section is
   * raised and the listeners told, so figures of the day are drawn anew
   * without any write. Returns the stop.
   */
  watchDays(): () => void {
    let handle: TimerHandle | undefined;
    const arm = () => {
      const now = this.now();
      // A little past midnight, so the new day has surely begun by the clock.
      const wait = addCalendarDays(dateOnly(now), 1).getTime() - now.getTime() + 1000;
      handle = this._timers.after(wait, () => {
        for (const section of ReadSection) this._raise(section);
        this.notifyListeners();
        arm();
      });
    };
    arm();
    return () => handle?.cancel();
  }

  dispose(): void {
    this._cancelBootstrapRetry();
    this._disposed = true;
  }

  // ---- persistence ----

  /** Loads the state at construction. */
  _load(): void {
    if (this.prefs.getInt(stateMetaKey) !== undefined) {
      this._loadV2();
      return;
    }
    const raw = this.prefs.getString(legacyStateKey);
    if (raw === undefined) return;
    try {
      this._applyFullJson(JSON.parse(raw));
      this.expireStalePlans();
    } catch (error) {
      this._log.log(`AppState load failed, starting fresh: ${describeError(error)}`);
      this._storeCorruptBackup({ v1: raw });
      this.prefs.remove(legacyStateKey);
      this._resetToDefaults();
      return;
    }
    this._save();
    this.prefs.remove(legacyStateKey);
  }

  /** Loads the sections one by one; a damaged one is reset alone and its raw text kept in the backup. */
  _loadV2(): void {
    const failed = new Map<StateSection, string>();
    for (const section of loadOrder) {
      const key = sectionKey(section);
      const raw = this.prefs.getString(key);
      if (raw === undefined) continue;
      try {
        loadSection(this, section, raw, JSON.parse(raw), this._listTexts);
        this._savedTexts.set(section, raw);
      } catch (error) {
        this._log.log(`AppState v2 section "${section}" load failed, reset: ${describeError(error)}`);
        failed.set(section, raw);
        this._resetSection(section);
        this.prefs.remove(key);
      }
    }
    if (failed.size > 0) this._storeCorruptBackup({ sections: failed });
    try {
      this.expireStalePlans();
    } catch (error) {
      this._log.log(`expireStalePlans during load failed: ${describeError(error)}`);
    }
  }

  /** Adds to the backup; a text already there is never replaced. */
  private _storeCorruptBackup(failed: { v1?: string; sections?: ReadonlyMap<StateSection, string> }): void {
    const merged = mergeCorruptBackup(readCorruptBackup(this.prefs.getString(corruptBackupKey)), failed);
    this.prefs.setString(corruptBackupKey, writeCorruptBackup(merged));
  }

  /** Replaces a section's fields from its decoded JSON; throws, changing nothing, when the value has not the section's form. */
  _applySection(section: StateSection, json: unknown): void {
    applySection(this, section, json);
  }

  /** Applies the older single document: core from its top level, then every other section present. */
  _applyFullJson(json: unknown): void {
    applyFullJson(this, json);
  }

  _sectionJson(section: StateSection): JsonValue {
    return sectionJson(this, section);
  }

  /** The compact JSON text of `_sectionJson`. */
  _sectionText(section: StateSection): string {
    return sectionText(this, section, this._listTexts);
  }

  /**
   * Checks the record texts taken over at load against what they were parsed
   * from; otherwise the first change of each list does it. Meant for an idle
   * moment after the first frame.
   */
  checkLoadedTexts(): void {
    this._listTexts.checkLoaded();
  }

  _resetSection(section: StateSection): void {
    resetSection(this, section);
  }

  _resetToDefaults(): void {
    for (const section of StateSection) this._resetSection(section);
  }

  /** The export document as compact JSON text; nothing is written. */
  exportDataJson(): string {
    return exportDocumentText(this, this._listTexts);
  }

  // ---- consents ----

  get hasValidConsent(): boolean {
    return this.consentVersion === termsConsentVersion;
  }

  get hasHealthConsent(): boolean {
    return this.healthConsentVersion === healthConsentVersion;
  }

  recordConsent(): void {
    this.consentVersion = termsConsentVersion;
    this.consentAt = this.now();
    this._saveAndNotify(['core']);
  }

  recordHealthConsent(): void {
    this.healthConsentVersion = healthConsentVersion;
    this.healthConsentAt = this.now();
    this._saveAndNotify(['core']);
  }

  /** The records stay; the health pages ask again. */
  revokeHealthConsent(): void {
    this.healthConsentVersion = undefined;
    this.healthConsentAt = undefined;
    this._saveAndNotify(['core']);
  }

  // ---- one-time hints ----

  markNotificationRationaleSeen(): void {
    if (this.notificationRationaleSeen) return;
    this.notificationRationaleSeen = true;
    this._saveAndNotify(['core']);
  }

  dismissFatherWelcome(): void {
    this.fatherWelcomeSeen = true;
    this._saveAndNotify(['core']);
  }

  dismissJourneyMap(): void {
    if (this.journeyMapDismissed) return;
    this.journeyMapDismissed = true;
    this._saveAndNotify(['core']);
  }

  // ---- settings ----

  /** The sharing switches travel inside the journey's row. */
  updateSharingPrefs(edit: SettingsEdit<SharingPrefs>): void {
    this.sharingPrefs = applyEdit(this.sharingPrefs, edit);
    this._stampJourney();
    this._saveAndNotify(['core']);
    this._pushJourney();
  }

  /** Reminder switches belong to the device: nothing is pushed. */
  updateReminderPrefs(edit: SettingsEdit<ReminderPrefs>): void {
    this.reminderPrefs = applyEdit(this.reminderPrefs, edit);
    this._saveAndNotify(['core']);
    this._applyRemindersLater();
  }

  /** The cycle settings, held to 21..45 and 1..14 days; they travel inside the journey's row. */
  updateFertilityPrefs(edit: SettingsEdit<FertilityPrefs>): void {
    this.fertilityPrefs = boundFertilityPrefs(applyEdit(this.fertilityPrefs, edit), this.fertilityPrefs);
    this._stampJourney();
    this._saveAndNotify(['core']);
    this._pushJourney();
  }

  setThemeMode(mode: ThemeMode): void {
    this.themeMode = mode;
    this._saveAndNotify(['core']);
  }

  /** Ignored unless both are finite and 120 ≤ height ≤ 220 cm, 30 ≤ weight ≤ 150 kg. */
  setMotherBodyProfile(heightCm: number, preWeightKg: number): void {
    if (!bodyProfileAccepted(heightCm, preWeightKg)) return;
    this.motherHeightCm = heightCm;
    this.motherPreWeightKg = preWeightKg;
    this._stampJourney();
    this._saveAndNotify(['core']);
    this._pushJourney();
  }

  /** Gives a night slot ("2200", "0200", "0500") to a role, or frees it. */
  setNightShiftSlot(slotKey: string, role: UserRole | undefined): void {
    this.nightShiftPlan = withNightShiftSlot(this.nightShiftPlan, slotKey, role);
    this._stampJourney();
    this._saveAndNotify(['core']);
    this._pushJourney();
    this._applyRemindersLater();
  }

  // ---- profile ----

  setNickname(text: string): void {
    const user = this.currentUser;
    if (user === undefined) return;
    const nickname = nicknameChange(text, user.nickname);
    if (nickname === undefined) return;
    this.currentUser = { ...user, nickname };
    this._saveAndNotify(['core']);
    this._pushProfile();
  }

  /** A device file or an "sb://" path; the old photo is deleted and a device photo uploaded once a circle exists. */
  setAvatar(path: string): void {
    const user = this.currentUser;
    if (user === undefined || path === '' || path === user.avatarPath) return;
    const old = user.avatarPath;
    this.currentUser = { ...user, avatarPath: path };
    this._saveAndNotify(['core']);
    if (old !== '') this._cleanupPhotos([old]);
    const sync = this.sync;
    if (sync !== undefined && !this.applyingRemote) {
      this._pushProfile();
      this._background('uploadPendingAvatar', () => sync.uploadPendingAvatar());
    }
  }

  clearAvatar(): void {
    const user = this.currentUser;
    if (user === undefined || user.avatarPath === '') return;
    const old = user.avatarPath;
    this.currentUser = { ...user, avatarPath: '' };
    this._saveAndNotify(['core']);
    this._cleanupPhotos([old]);
    this._pushProfile();
  }

  // ---- shared plans ----

  /** Every open plan more than seven days past its start becomes expired. */
  expireStalePlans(): void {
    const now = this.now();
    const expired: SharedPlan[] = [];
    const plans = this.collabRequests;
    for (let i = 0; i < plans.length; i++) {
      const plan = plans[i]!;
      if (!isStalePlan(plan, now)) continue;
      plans[i] = expiredPlan(plan, now);
      expired.push(plans[i]!);
    }
    if (expired.length === 0) return;
    this._saveAndNotify(['collabRequests']);
    for (const plan of expired) this._pushPlan(plan);
  }
  // ---- daily logs and the partner's view ----

  /** Who is looking at the shared logs: cloud mode filters by the partner, local mode shows every shared log. */
  get _logViewer(): dailyLogRules.LogViewer {
    return { cloudMode: this.cloudMode, partnerId: this.partnerUser?.id, userId: this.currentUser?.id };
  }

  /** A log of the current user; a father's mother-only kinds are ignored. */
  addDailyLog(type: LogType, value: JsonObject, options: { createdAt?: Date } = {}): void {
    healthOps.addDailyLog(this, type, value, options.createdAt);
  }

  /** Only the current user's own logs can be removed. */
  removeDailyLog(id: string): void {
    healthOps.removeDailyLog(this, id);
  }

  /** Every log of that kind, of both users, newest first. */
  logsOf(type: LogType): readonly DailyLog[] {
    return this.derive(`logsOf:${type}`, ['dailyLogs'], (s) => dailyLogRules.logsOf(s.dailyLogs, type));
  }

  /** The user's own logs of that kind and the partner's shared ones, newest first. */
  visibleLogsOf(type: LogType): readonly DailyLog[] {
    return this.derive(`visibleLogsOf:${type}`, visibleLogSections, (s) => dailyLogRules.visibleLogs(s.logsOf(type), s._logViewer));
  }

  /** The partner's shared logs, newest first, at most 50. */
  sharedPartnerLogs(): readonly DailyLog[] {
    return this.derive('sharedPartnerLogs', ['dailyLogs', 'core'], (s) =>
      dailyLogRules.sharedPartnerLogs(s.dailyLogs, s._logViewer),
    );
  }

  /** Those of today, at most 5. */
  sharedLogsForPartnerView(): readonly DailyLog[] {
    return this.derive('sharedLogsForPartnerView', ['dailyLogs', 'core'], (s) =>
      dailyLogRules.sharedLogsForPartnerView(s.sharedPartnerLogs(), s._logViewer, s.now()),
    );
  }

  /** For the father: the latest recent shared self-check carries the self-harm flag. */
  get partnerNeedsUrgentCare(): boolean {
    return this._careSignal.urgent;
  }

  /** For the father: that flag, or a score of 10 or more. */
  get partnerNeedsEmotionalCare(): boolean {
    return this._careSignal.emotional;
  }

  get _careSignal(): dailyLogRules.CareSignal {
    // The 14-day window is counted from this very moment, so only the shared self-checks are kept.
    const selfChecks = this.derive('sharedSelfChecks', ['dailyLogs'], (s) =>
      s.dailyLogs.filter((l) => l.type === 'epds' && l.shared),
    );
    const pick = dailyLogRules.careSignalLog(selfChecks, this._logViewer, this.currentUser?.role, this.now());
    return dailyLogRules.careSignal(pick);
  }

  // ---- prenatal checkups and the journey clock ----

  get currentWeek(): number {
    return journeyClock.currentWeek(this.journey, this.now());
  }

  get currentDayOfWeek(): number {
    return journeyClock.currentDayOfWeek(this.journey, this.now());
  }

  /** Negative once the due date has passed. */
  get daysToDue(): number {
    return journeyClock.daysToDue(this.journey, this.now());
  }

  get daysSinceBirth(): number {
    return journeyClock.daysSinceBirth(this.journey, this.now());
  }

  /** Records dated on or after the journey's LMP (all records without one), newest first. */
  get currentJourneyCheckups(): readonly CheckupRecord[] {
    return this.derive('currentJourneyCheckups', ['checkupRecords', 'core'], (s) =>
      checkupRules.currentJourneyCheckups(s.checkupRecords, s.journey),
    );
  }

  recordForPlan(seqNo: number): CheckupRecord | undefined {
    return this.currentJourneyCheckups.find((r) => r.planSeqNo === seqNo);
  }

  /** The first unrecorded plan node whose window has not closed. */
  get nextCheckup(): CheckupPlanNode | undefined {
    return this.derive('nextCheckup', ['checkupRecords', 'core'], (s) =>
      checkupRules.nextCheckup(s.checkupRecords, s.journey, s.currentWeek),
    );
  }

  /** Stores a record the entry page built (id included). */
  addCheckupRecord(record: CheckupRecord): void {
    healthOps.addCheckupRecord(this, record);
  }

  /** Replaces the record of the same id and deletes the photos the user removed; nothing when it is gone. */
  updateCheckupRecord(record: CheckupRecord, removedPhotoPaths: readonly string[]): void {
    healthOps.updateCheckupRecord(this, record, removedPhotoPaths);
  }

  /** Deletes the record and its photos. */
  removeCheckupRecord(id: string): void {
    healthOps.removeCheckupRecord(this, id);
  }

  // ---- menstrual cycle and basal temperature ----

  /** False when refused: shorter than 1 or longer than 14 days, or a day after today. */
  addMenstrualPeriod(firstDay: Date, lastDay: Date): boolean {
    return healthOps.addMenstrualPeriod(this, firstDay, lastDay);
  }

  removeMenstrualPeriod(id: string): void {
    healthOps.removeMenstrualPeriod(this, id);
  }

  /** Whole days, 21 to 45. */
  get estimatedCycleLength(): number {
    return this.derive('estimatedCycleLength', ['menstrualPeriods', 'core'], (s) =>
      cycleRules.estimatedCycleLength(s.menstrualPeriods, s.fertilityPrefs),
    );
  }

  /** Absent without any period. */
  fertilityForecast(): FertilityForecast | undefined {
    return this.derive('fertilityForecast', ['menstrualPeriods', 'core'], (s) =>
      cycleRules.fertilityForecast(s.menstrualPeriods, s.fertilityPrefs, s.now()),
    );
  }

  periodLateDays(): number {
    return this.derive('periodLateDays', ['menstrualPeriods', 'core'], (s) =>
      cycleRules.periodLateDays(s.menstrualPeriods, s.fertilityPrefs, s.now()),
    );
  }

  /** The day's one temperature of the current user, 35.0 to 39.0 °C; a second entry replaces the first. */
  addBasalTemperature(day: Date, celsius: number): void {
    healthOps.addBasalTemperature(this, day, celsius);
  }

  // ---- fetal movement count ----

  startFetalCount(): void {
    careOps.startFetalCount(this);
  }

  /** Whether the tap counted as a movement. */
  recordFetalTap(): boolean {
    return careOps.recordFetalTap(this);
  }

  /** The recorded count and minutes, or absent without a running count. */
  finishFetalCount(): { count: number; minutes: number } | undefined {
    return careOps.finishFetalCount(this);
  }

  finishFetalCountAssessed(): FetalCountResult | undefined {
    return careOps.finishFetalCountAssessed(this);
  }

  discardFetalCount(): void {
    careOps.discardFetalCount(this);
  }

  /** Mean movements per hour of each of the last seven days (index 6 is today). */
  get fetalDailyRates(): readonly (number | undefined)[] {
    return this.derive('fetalDailyRates', ['dailyLogs'], (s) => fetalRules.dailyRates(s.logsOf('fetalMovement'), s.now()));
  }

  /** The current user's usual movements per hour over the last week, or absent. */
  fetalHourlyBaseline(): number | undefined {
    // The week is counted from this very moment, so only the user's counts are kept.
    const counts = this.derive('ownFetalCounts', ['dailyLogs', 'core'], (s) =>
      s.dailyLogs.filter((l) => l.type === 'fetalMovement' && l.userId === s.currentUser?.id),
    );
    return fetalRules.fetalHourlyBaseline(counts, this.currentUser?.id, this.now());
  }

  // ---- contractions ----

  startContraction(): void {
    careOps.startContraction(this);
  }

  endContraction(): void {
    careOps.endContraction(this);
  }

  removeContraction(id: string): void {
    careOps.removeContraction(this, id);
  }

  clearContractions(): void {
    careOps.clearContractions(this);
  }

  get ongoingContraction(): ContractionEvent | undefined {
    return contractionRules.ongoingContraction(this.contractions);
  }

  /** The last hour's contractions and the 5-1-1 alert. */
  contractionAnalysis(): ContractionStats {
    return careOps.contractionAnalysis(this);
  }

  // ---- baby sleep ----

  startBabySleep(): void {
    careOps.startBabySleep(this);
  }

  cancelBabySleep(): void {
    careOps.cancelBabySleep(this);
  }

  /** The recorded minutes, or absent when no sleep runs. */
  finishBabySleep(): number | undefined {
    return careOps.finishBabySleep(this);
  }

  // ---- baby growth, vaccines and milestones ----

  /** False when refused: a day after today or before the birth, or a value out of range. */
  addBabyGrowthRecord(entry: GrowthEntry): boolean {
    return careOps.addBabyGrowthRecord(this, entry);
  }

  removeBabyGrowthRecord(id: string): void {
    careOps.removeBabyGrowthRecord(this, id);
  }

  /** Absent clears it. */
  setBabySex(sex: BabySex | undefined): void {
    careOps.setBabySex(this, sex);
  }

  /** False when a given dose's date is refused. */
  saveVaccineRecord(
    node: VaccinePlanNode,
    clinic: string,
    date: Date,
    note: string,
    photoPaths: readonly string[],
    removedPhotoPaths: readonly string[],
    status: VaccineStatus,
  ): boolean {
    return careOps.saveVaccineRecord(this, node, clinic, date, note, photoPaths, removedPhotoPaths, status);
  }

  removeVaccineRecord(node: VaccinePlanNode): void {
    careOps.removeVaccineRecord(this, node);
  }

  vaccineRecordFor(vaccineId: string): VaccineRecord | undefined {
    return vaccineRules.vaccineRecordFor(this.vaccineRecords, vaccineId);
  }

  isVaccineDone(vaccineId: string): boolean {
    return vaccineRules.isVaccineDone(this.vaccineRecords, vaccineId);
  }

  get administeredVaccines(): readonly VaccineRecord[] {
    return this.derive('administeredVaccines', ['vaccineRecords'], (s) => vaccineRules.administeredVaccines(s.vaccineRecords));
  }

  /** The next national dose without a record of either status. */
  get nextVaccine(): VaccinePlanNode | undefined {
    return this.derive('nextVaccine', ['vaccineRecords'], (s) => vaccineRules.nextVaccine(s.vaccineRecords));
  }

  /** Absent without a birth date. */
  vaccineDueDate(node: VaccinePlanNode): Date | undefined {
    return vaccineRules.vaccineDueDate(node, this.journey?.birthDate);
  }

  babyAgeMonthsOn(date: Date): number {
    return growthRules.babyAgeMonthsOn(this.journey?.birthDate, date);
  }

  isMilestoneDone(milestoneId: string): boolean {
    return this.milestoneDones.has(milestoneId);
  }

  toggleMilestoneDone(milestoneId: string): void {
    careOps.toggleMilestoneDone(this, milestoneId);
  }

  // ---- hospital bag and quick notes ----

  /** The stored state, or a fresh empty one that is not stored. */
  bagStateOf(itemId: string): HospitalBagItemState {
    return bagStateOf(this.hospitalBag, itemId);
  }

  /** Ticks the item off for the current user, or unticks it. */
  toggleBagItem(itemId: string, defaultOwner: string): void {
    careOps.toggleBagItem(this, itemId, defaultOwner);
  }

  /** A role name, or absent for nobody. */
  setBagAssignee(itemId: string, assignee: string | undefined): void {
    careOps.setBagAssignee(this, itemId, assignee);
  }

  addQuickNote(text: string): boolean {
    return careOps.addQuickNote(this, text);
  }

  updateQuickNote(id: string, text: string): boolean {
    return careOps.updateQuickNote(this, id, text);
  }

  removeQuickNote(id: string): void {
    careOps.removeQuickNote(this, id);
  }

  // ---- Shared plans and nudges ----

  /** An error text, or undefined when the plan was stored. */
  createPlan(draft: planOps.PlanDraft): string | undefined {
    return planOps.createPlan(this, draft);
  }

  cancelPlan(planId: string): void {
    planOps.cancelPlan(this, planId);
  }

  /** Moves the start time only; a cancelled or expired plan stays so. */
  reschedulePlan(planId: string, startAt: Date): void {
    planOps.reschedulePlan(this, planId, startAt);
  }

  /** A plan without parts, done as a whole. */
  markPlanDone(planId: string): void {
    planOps.markPlanDone(this, planId);
  }

  /** Ticks a part of an open plan off for the current user, or clears it. */
  togglePlanPart(planId: string, partId: string): void {
    planOps.togglePlanPart(this, planId, partId);
  }

  /** Local mode only: the demo partner finishes their share. */
  simulatePartnerDone(planId: string): void {
    planOps.simulatePartnerDone(this, planId);
  }

  /** Open plans still waiting on the current user, earliest first. */
  get myOpenPlans(): readonly SharedPlan[] {
    return this.derive('myOpenPlans', ['collabRequests', 'core'], (s) => planRules.myOpenPlans(s.collabRequests, s.currentUser));
  }

  /** Every open plan, earliest first. */
  get upcomingPlans(): readonly SharedPlan[] {
    return this.derive('upcomingPlans', ['collabRequests'], (s) => planRules.upcomingPlans(s.collabRequests));
  }

  /** The parts the partner ticked off in the last seven days, latest first. */
  partnerContributionsThisWeek(): planRules.PlanContribution[] {
    return planRules.partnerContributionsThisWeek(this.collabRequests, this.partnerUser, this.now());
  }

  /** A nudge to the partner. */
  sendReminder(text: string): void {
    planOps.sendReminder(this, text);
  }

  /** Adds a read notice from the current user to the partner; the caller saves. */
  _notifyPartner(text: string): void {
    planOps.notifyPartner(this, text);
  }

  /** The plan with the status its parts decide at `at`. */
  _recomputePlanStatus(plan: SharedPlan, at: Date): SharedPlan {
    return planRules.recomputePlanStatus(plan, at);
  }

  // ---- Daily suggestions ----

  isTaskInWindow(template: TaskTemplate): boolean {
    return suggestionRules.isTaskInWindow(template, this.journey, this.now());
  }

  get _taskVisibility(): suggestionRules.VisibilityInput {
    return { journey: this.journey, dismissed: this.dismissedTaskIds, now: this.now() };
  }

  /** In table order. */
  visibleTasksFor(role: UserRole, options: { includeDismissed?: boolean } = {}): readonly TaskTemplate[] {
    const withDismissed = options.includeDismissed ?? false;
    return this.derive(`visibleTasksFor:${role}:${withDismissed}`, ['core'], (s) =>
      suggestionRules.visibleTasksFor(role, s._taskVisibility, withDismissed),
    );
  }

  dismissedVisibleTasksFor(role: UserRole): readonly TaskTemplate[] {
    return this.derive(`dismissedVisibleTasksFor:${role}`, ['core'], (s) =>
      suggestionRules.dismissedVisibleTasksFor(role, s._taskVisibility),
    );
  }

  /** Hidden on this device only. */
  dismissTask(template: TaskTemplate): void {
    suggestionOps.dismissTask(this, template);
  }

  restoreTask(templateId: string): void {
    suggestionOps.restoreTask(this, templateId);
  }

  /** Done by that user in the template's current cadence window. */
  isTaskDoneForUser(template: TaskTemplate, userId: string): boolean {
    return suggestionRules.isTaskDoneForUser(template, this.taskDones.get(template.id), userId, this.now());
  }

  isTaskDoneToday(template: TaskTemplate): boolean {
    return this.currentUser !== undefined && this.isTaskDoneForUser(template, this.currentUser.id);
  }

  isPartnerTaskDoneToday(template: TaskTemplate): boolean {
    return this.partnerUser !== undefined && this.isTaskDoneForUser(template, this.partnerUser.id);
  }

  /** Completes it for the current user, or withdraws the current window's completions. */
  toggleTaskDone(template: TaskTemplate): void {
    suggestionOps.toggleTaskDone(this, template);
  }

  /** Local mode only: the demo partner's check-in. */
  simulatePartnerTaskDone(template: TaskTemplate): void {
    suggestionOps.simulatePartnerTaskDone(this, template);
  }

  // ---- Streak, achievement progress and joint tasks ----

  /** Today's care entries of both parents and their totals. */
  get careToday(): CareDay {
    return this.derive('careToday', ['dailyLogs'], (s) => careDay(s.dailyLogs, s.now()));
  }

  get currentStreak(): number {
    return this.derive('currentStreak', streakSections, (s) => streakRules.currentStreak(s, s.now()));
  }

  /** Not capped at the target. */
  achievementProgress(definition: AchievementDefinition): number {
    const kind = definition.kind;
    if (kind === 'streak') return this.currentStreak;
    return this.derive(`achievementProgress:${kind}`, progressSections, (s) =>
      streakRules.achievementProgress(s, kind, s.now()),
    );
  }

  get totalTaskCompletions(): number {
    return this.derive('totalTaskCompletions', ['taskDones'], (s) => streakRules.totalTaskCompletions(s.taskDones));
  }

  taskCompletionsBy(userId: string): number {
    return this.derive(`taskCompletionsBy:${userId}`, ['taskDones'], (s) => streakRules.taskCompletionsBy(s.taskDones, userId));
  }

  collabCompletedBy(userId: string): number {
    return this.derive(`collabCompletedBy:${userId}`, ['collabRequests'], (s) =>
      planRules.collabCompletedBy(s.collabRequests, userId),
    );
  }

  /** Both partners' suggestions in their window today, hidden ones included. */
  get jointTasks(): readonly TaskTemplate[] {
    return this.derive('jointTasks', ['core'], (s) => suggestionRules.jointTasks(s.journey, s.now()));
  }

  // ---- Reminder generators ----

  upcomingCheckupReminders(): ReminderItem[] {
    return reminderRules.upcomingCheckupReminders(this.journey, this.checkupRecords, this.now());
  }

  upcomingPostpartumReviewReminders(): ReminderItem[] {
    return reminderRules.upcomingPostpartumReviewReminders(this.journey, this.now());
  }

  upcomingVaccineReminders(): ReminderItem[] {
    return reminderRules.upcomingVaccineReminders(this.journey, this.vaccineRecords, this.now());
  }

  upcomingPlanReminders(): ReminderItem[] {
    return reminderRules.upcomingPlanReminders(this.currentUser, this.collabRequests, this.now());
  }

  upcomingNightShiftReminders(): ReminderItem[] {
    return reminderRules.upcomingNightShiftReminders(this.currentUser, this.journey, this.nightShiftPlan, this.now());
  }

  /** Whether the notification rationale has anything to announce. */
  get hasRemindersToSchedule(): boolean {
    return reminderRules.hasRemindersToSchedule(this, this.now());
  }

  get reminderKindsForRationale(): string[] {
    return reminderRules.reminderKindsForRationale(this, this.now());
  }

  // ---- Cloud bootstrap and retry ----

  static readonly bootstrapRetryDelaysSec = cloudBootstrap.bootstrapRetryDelaysSec;

  /** Signed in at the backend (cloud mode only). */
  get communityReady(): boolean {
    return this.communityUserId !== undefined;
  }

  /** Cloud mode: the operations still waiting to reach the server; 0 in local mode. */
  get pendingSyncCount(): number {
    return this.sync?.pendingOps.length ?? 0;
  }

  get communityUserId(): string | undefined {
    return this.sync?.backend.userId;
  }

  /** True when it ran and succeeded; false when it could not start (local mode, already running) or failed. */
  runCloudBootstrap(): Promise<boolean> {
    return cloudBootstrap.runCloudBootstrap(this, this._bootstrapDeps);
  }

  /** The retry timer and the return to the foreground: only after a failure, with a user signed in. */
  retryCloudBootstrapIfNeeded(): Promise<void> {
    return cloudBootstrap.retryCloudBootstrapIfNeeded(this, this._bootstrapDeps);
  }

  _scheduleBootstrapRetry(): void {
    cloudBootstrap.scheduleBootstrapRetry(this, this._bootstrapDeps);
  }

  get _bootstrapDeps(): cloudBootstrap.BootstrapDeps {
    return { timers: this._timers, log: this._log };
  }

  // ---- Account, onboarding and journey stage ----

  /** Local mode: a new mother, who goes on to the role page. */
  login(phone: string): void {
    accountOps.login(this, phone);
  }

  /** Cloud mode: the seconds before another code may be asked for; a failure reaches the caller. */
  requestOtp(phone: string): Promise<number> {
    return accountOps.requestOtp(this, phone);
  }

  /** Cloud mode: absent on success, otherwise the message to show. */
  verifyOtpAndLogin(code: string, phone: string): Promise<string | undefined> {
    return accountOps.verifyOtpAndLogin(this, code, phone);
  }

  /** Never fails: a failed reset or sign-out is logged and the device is wiped all the same. */
  logout(): Promise<void> {
    return accountOps.logout(this);
  }

  /** Absent on success, "删除失败，请检查网络后重试" with nothing changed when the server refused. */
  deleteAccount(): Promise<string | undefined> {
    return accountOps.deleteAccount(this);
  }

  _remapLocalUserId(oldId: string, newId: string): void {
    accountOps.remapLocalUserId(this, oldId, newId);
  }

  /** Keeps the current user, the role choice, the theme, the hints and the terms consent; neither saves nor notifies. */
  _resetLocalRecordsForAccountSwitch(): void {
    accountOps.resetLocalRecordsForAccountSwitch(this);
  }

  /** Everything but the theme, the one-time hints and the layout marker; saves, notifies, reschedules. */
  _wipeLocalData(): void {
    accountOps.wipeLocalData(this);
  }

  /** The device photo files, for the wipe. */
  get _photoFiles(): PhotoFilePort {
    return this._photos;
  }

  /** Writes "<name> failed: <error>" to the debug log. */
  logFailure(name: string, error: unknown): void {
    this._log.logFailure(name, error);
  }


  /** The next onboarding step; the router redirects there on every notify. */
  get onboardingRoute(): onboardingOps.OnboardingRoute {
    return onboardingOps.onboardingRoute(this);
  }

  chooseRole(role: UserRole): void {
    onboardingOps.chooseRole(this, role);
  }

  resetRoleChoice(): void {
    onboardingOps.resetRoleChoice(this);
  }

  /** Six characters of "ABCDEFGHJKLMNPQRSTUVWXYZ23456789" from the secure random source. */
  _genInviteCode(): string {
    return onboardingOps.genInviteCode(this._random);
  }

  setupJourney(stage: JourneyStage, dates: onboardingOps.JourneyDates = {}): void {
    onboardingOps.setupJourney(this, stage, dates);
  }

  /** Local mode: false when the trimmed code is not six characters long. */
  joinCircleByCode(code: string): boolean {
    return onboardingOps.joinCircleByCode(this, code);
  }

  simulatePartnerJoined(): void {
    onboardingOps.simulatePartnerJoined(this);
  }

  /** Cloud mode: absent when joined, otherwise the message to show. */
  joinCircleByCodeCloud(code: string): Promise<string | undefined> {
    return onboardingOps.joinCircleByCodeCloud(this, code);
  }

  /** False when the dates do not fit the stage or lie after today. */
  updateJourneyStage(stage: JourneyStage, dates: onboardingOps.JourneyDates = {}): boolean {
    return stageOps.updateJourneyStage(this, stage, dates);
  }

  /** False, with the old journey back, when the new one is refused. */
  archiveCurrentJourneyAndStart(stage: JourneyStage, dates: onboardingOps.JourneyDates = {}): boolean {
    return stageOps.archiveCurrentJourneyAndStart(this, stage, dates);
  }

  get stageAdvancePrompt(): stageOps.StageAdvancePrompt | undefined {
    return stageOps.stageAdvancePrompt({
      journey: this.journey,
      periodLateDays: this.periodLateDays(),
      daysSinceBirth: this.daysSinceBirth,
      stagePromptDismissed: this.stagePromptDismissed,
      now: this.now(),
    });
  }

  dismissStagePrompt(key: string): void {
    stageOps.dismissStagePrompt(this, key);
  }
}

function applyEdit<T extends object>(current: T, edit: SettingsEdit<T>): T {
  const draft = { ...current } as Draft<T>;
  return edit(draft) ?? (draft as T);
}
