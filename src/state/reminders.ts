// The local reminders the device should show, recomputed from the state and
// the clock on every call, and the one run that hands them to the
// notification service. Nothing here is stored.

import type { CheckupRecord, VaccineRecord } from '../models/health';
import { type AppUser, NightShiftPlan, type PregnancyJourney, type ReminderPrefs } from '../models/people';
import { PlanPart, type SharedPlan, planCategoryLabel } from '../models/plans';
import { assigneeConcerns } from '../models/enums';
import { type CheckupPlanNode, checkupPlan } from '../data/checkup_plan';
import { VaccinePlanNode, nationalVaccinePlan } from '../data/vaccine_plans';
import type { ReminderItem } from '../services/reminder_item';
import { addDays, dateOnly, localDate, toDateText } from '../util/time';
import type { ReminderNotificationPort } from './app_state_ports';
import { currentJourneyCheckups } from './checkups';
import { vaccineDueDate } from './vaccines';

/** What the generators read of the store. */
export type ReminderInputs = {
  readonly currentUser: AppUser | undefined;
  readonly partnerUser: AppUser | undefined;
  readonly journey: PregnancyJourney | undefined;
  readonly reminderPrefs: ReminderPrefs;
  readonly checkupRecords: readonly CheckupRecord[];
  readonly vaccineRecords: readonly VaccineRecord[];
  readonly collabRequests: readonly SharedPlan[];
  readonly nightShiftPlan: NightShiftPlan;
};

const reminderHour = 9;

function byWhen(items: ReminderItem[]): ReminderItem[] {
  return items.sort((a, b) => a.when.getTime() - b.when.getTime());
}

function isAfter(when: Date, now: Date): boolean {
  return when.getTime() > now.getTime();
}

/** 09:00 on the calendar date of `d`. */
function nineOn(d: Date): Date {
  return localDate(d.getFullYear(), d.getMonth() + 1, d.getDate(), reminderHour);
}

// ---- checkups ----

/** Three days and one day before each unrecorded checkup window opens, at 09:00. */
export function upcomingCheckupReminders(
  journey: PregnancyJourney | undefined,
  records: readonly CheckupRecord[],
  now: Date,
  plan: readonly CheckupPlanNode[] = checkupPlan,
): ReminderItem[] {
  const lmp = journey?.lmpDate;
  if (journey?.stage !== 'pregnant' || lmp === undefined) return [];
  const recorded = new Set(currentJourneyCheckups(records, journey).map((r) => r.planSeqNo));
  const items: ReminderItem[] = [];
  for (const node of plan) {
    if (recorded.has(node.seqNo)) continue;
    const base = nineOn(addDays(dateOnly(lmp), node.startWeek * 7));
    for (const daysBefore of [3, 1]) {
      const when = addDays(base, -daysBefore);
      if (!isAfter(when, now)) continue;
      items.push({
        when,
        title: `产检提醒：${node.title}`,
        body: `孕${node.startWeek}~${node.endWeek}周的「${node.title}」还有 ${daysBefore} 天进入检查窗口，记得提前预约`,
      });
    }
  }
  return byWhen(items);
}

// ---- the 42-day review ----

const reviewBodies: ReadonlyMap<number, string> = new Map([
  [3, '距离产后 42 天复查还有 3 天，记得确认预约和所需资料'],
  [0, '今天是产后 42 天，记得带上妈妈和宝宝的资料按预约复查'],
]);

/** Three days before and on the day of the review 42 days after the birth; postpartum stage only. */
export function upcomingPostpartumReviewReminders(journey: PregnancyJourney | undefined, now: Date): ReminderItem[] {
  const birth = journey?.birthDate;
  if (journey?.stage !== 'postpartum' || birth === undefined) return [];
  const review = addDays(nineOn(birth), 42);
  const items: ReminderItem[] = [];
  for (const [daysBefore, body] of reviewBodies) {
    const when = addDays(review, -daysBefore);
    if (isAfter(when, now)) items.push({ when, title: '产后 42 天复查提醒', body });
  }
  return byWhen(items);
}

// ---- vaccines ----

/**
 * Three days before and on each due day of the national doses that have no
 * record (given or skipped), at 09:00; doses due on the same day share one pair.
 */
export function upcomingVaccineReminders(
  journey: PregnancyJourney | undefined,
  records: readonly VaccineRecord[],
  now: Date,
  plan: readonly VaccinePlanNode[] = nationalVaccinePlan,
): ReminderItem[] {
  const birth = journey?.birthDate;
  if ((journey?.stage !== 'postpartum' && journey?.stage !== 'parenting') || birth === undefined) return [];
  const recorded = new Set(records.map((r) => r.vaccineId));
  const groups = new Map<string, { readonly due: Date; readonly nodes: VaccinePlanNode[] }>();
  for (const node of plan) {
    if (node.optional || recorded.has(node.id)) continue;
    const due = vaccineDueDate(node, birth);
    if (due === undefined) continue;
    const key = toDateText(due);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, { due, nodes: [node] });
    else group.nodes.push(node);
  }
  const items: ReminderItem[] = [];
  for (const { due, nodes } of groups.values()) {
    const first = nodes[0]!;
    const age = VaccinePlanNode.ageLabel(first);
    const names = nodes.map((n) => `${n.name}${n.doseLabel}`).join('、');
    const title = nodes.length === 1 ? `疫苗提醒：${first.name}` : `疫苗提醒：${age} ${nodes.length} 剂`;
    const bodies: readonly [number, string][] = [
      [3, `宝宝${age}的疫苗还有 3 天到应种日：${names}。记得提前和接种门诊约好时间`],
      [0, `今天是宝宝${age}的疫苗应种日：${names}。带好预防接种证，接种前确认宝宝没有发热等不适`],
    ];
    for (const [daysBefore, body] of bodies) {
      const when = addDays(nineOn(due), -daysBefore);
      if (isAfter(when, now)) items.push({ when, title, body });
    }
  }
  return byWhen(items);
}

// ---- shared plans ----

/**
 * At the start of each open plan still ahead that concerns the user: without
 * parts when the user's role takes part, with parts while one of the user's
 * (or both partners') parts is not done.
 */
export function upcomingPlanReminders(
  user: AppUser | undefined,
  plans: readonly SharedPlan[],
  now: Date,
): ReminderItem[] {
  if (user === undefined) return [];
  const items: ReminderItem[] = [];
  for (const plan of plans) {
    const start = plan.startAt;
    if (plan.status !== 'open' || start === undefined || !isAfter(start, now)) continue;
    const concerned =
      plan.parts.length === 0
        ? plan.participants.includes(user.role)
        : plan.parts.some((p) => assigneeConcerns(p.assignee, user.role) && !PlanPart.isDone(p));
    if (!concerned) continue;
    items.push({
      when: start,
      title: `${planCategoryLabel[plan.category]}安排：${plan.title}`,
      body: plan.note !== '' ? plan.note : plan.location !== '' ? plan.location : '到时间了，别忘了',
    });
  }
  return byWhen(items);
}

// ---- night shift ----

/** The user's night slots of today and tomorrow that are still ahead; postpartum and parenting only. */
export function upcomingNightShiftReminders(
  user: AppUser | undefined,
  journey: PregnancyJourney | undefined,
  roster: NightShiftPlan,
  now: Date,
): ReminderItem[] {
  if (user === undefined || (journey?.stage !== 'postpartum' && journey?.stage !== 'parenting')) return [];
  const items: ReminderItem[] = [];
  for (const slot of NightShiftPlan.slots) {
    // Only the exact role name counts; any other stored text belongs to nobody.
    if (roster.slotAssignee.get(slot.key) !== user.role) continue;
    for (const dayOffset of [0, 1]) {
      const when = NightShiftPlan.slotTimeOn(slot.key, addDays(now, dayOffset));
      if (when === undefined || !isAfter(when, now)) continue;
      items.push({
        when,
        title: `夜间轮班：${slot.label}`,
        body: '这一班轮到你啦，辛苦了。完成后记得顺手记一笔喂养',
      });
    }
  }
  return byWhen(items);
}

// ---- what applyReminders schedules ----

/** The five lists as they would be scheduled now; a kind whose switch is off is empty. */
export type ReminderLists = {
  readonly checkups: readonly ReminderItem[];
  readonly postpartumReview: readonly ReminderItem[];
  readonly vaccines: readonly ReminderItem[];
  readonly plans: readonly ReminderItem[];
  readonly nightShift: readonly ReminderItem[];
};

export function reminderLists(s: ReminderInputs, now: Date): ReminderLists {
  const prefs = s.reminderPrefs;
  return {
    checkups: prefs.checkupEnabled ? upcomingCheckupReminders(s.journey, s.checkupRecords, now) : [],
    postpartumReview: prefs.postpartumReviewEnabled ? upcomingPostpartumReviewReminders(s.journey, now) : [],
    vaccines: prefs.vaccineEnabled ? upcomingVaccineReminders(s.journey, s.vaccineRecords, now) : [],
    plans: upcomingPlanReminders(s.currentUser, s.collabRequests, now),
    nightShift: upcomingNightShiftReminders(s.currentUser, s.journey, s.nightShiftPlan, now),
  };
}

/** Whether anything is switched on and due; stops at the first kind that is. */
export function hasRemindersToSchedule(s: ReminderInputs, now: Date): boolean {
  const prefs = s.reminderPrefs;
  return (
    prefs.dailyTaskEnabled ||
    (prefs.checkupEnabled && upcomingCheckupReminders(s.journey, s.checkupRecords, now).length > 0) ||
    (prefs.postpartumReviewEnabled && upcomingPostpartumReviewReminders(s.journey, now).length > 0) ||
    (prefs.vaccineEnabled && upcomingVaccineReminders(s.journey, s.vaccineRecords, now).length > 0) ||
    upcomingPlanReminders(s.currentUser, s.collabRequests, now).length > 0 ||
    upcomingNightShiftReminders(s.currentUser, s.journey, s.nightShiftPlan, now).length > 0
  );
}

/** The kinds the notification rationale names, in the order it lists them. */
export function reminderKindsForRationale(s: ReminderInputs, now: Date): string[] {
  const lists = reminderLists(s, now);
  const kinds: string[] = [];
  if (lists.checkups.length > 0) kinds.push('产检窗口前 3 天与 1 天');
  if (lists.postpartumReview.length > 0) kinds.push('产后 42 天复查前 3 天与当天');
  if (lists.vaccines.length > 0) kinds.push('宝宝疫苗应种日前 3 天与当天');
  // The partner's nudges arrive whether or not a plan is due.
  if (s.partnerUser !== undefined) kinds.push('你们的共享安排到点、另一半发来的关怀');
  if (s.reminderPrefs.dailyTaskEnabled) kinds.push('每天固定时间的建议提醒');
  return kinds;
}

/**
 * Numbers the reminder runs. Runs are started without waiting and overlap; a
 * run that is no longer the newest stops before its next scheduling step, so
 * an older run that finishes last cannot put back reminders a newer one replaced.
 */
export class ReminderRuns {
  private _latest = 0;

  /** Starts a run; the returned check is true while it is still the newest. */
  begin(): () => boolean {
    const run = ++this._latest;
    return () => this._latest === run;
  }
}

/**
 * Recomputes every kind and reschedules each range, one step after the other.
 * The lists are taken at the start, before any wait; the permission is asked
 * for only when something is on.
 */
export async function applyReminders(
  s: ReminderInputs,
  now: Date,
  port: ReminderNotificationPort | undefined,
  runs: ReminderRuns,
): Promise<void> {
  if (port === undefined || !port.available) return;
  const isNewest = runs.begin();
  const prefs = s.reminderPrefs;
  const lists = reminderLists(s, now);
  const anyDue = Object.values(lists).some((items: readonly ReminderItem[]) => items.length > 0);
  if (prefs.dailyTaskEnabled || anyDue) await port.ensurePermission();
  const steps: readonly (() => Promise<void>)[] = [
    () =>
      prefs.dailyTaskEnabled
        ? port.scheduleDailyTaskReminder(prefs.dailyTaskHour, prefs.dailyTaskMinute)
        : port.cancelDailyTaskReminder(),
    () => (prefs.checkupEnabled ? port.scheduleCheckupReminders(lists.checkups) : port.cancelCheckupReminders()),
    () =>
      prefs.postpartumReviewEnabled
        ? port.schedulePostpartumReviewReminders(lists.postpartumReview)
        : port.cancelPostpartumReviewReminders(),
    () => (prefs.vaccineEnabled ? port.scheduleVaccineReminders(lists.vaccines) : port.cancelVaccineReminders()),
    () => port.scheduleCollabReminders(lists.plans),
    () => port.scheduleNightShiftReminders(lists.nightShift),
  ];
  for (const step of steps) {
    if (!isNewest()) return;
    await step();
  }
}
