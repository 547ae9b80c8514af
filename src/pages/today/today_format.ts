// Texts and choices of the Today page that depend only on their inputs.

import { alpha, type Theme } from '@mui/material/styles';
import type { JourneyStage, MenstrualPeriod, UserRole } from '../../models/models';
import { addCalendarDays, monthDayText } from '../../util/time';

const two = (n: number) => String(n).padStart(2, '0');

/** "08:05". */
export function clockTime(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

const weekdays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

/** "3月5日 星期四". */
export function dateLine(d: Date): string {
  return `${monthDayText(d)} ${weekdays[d.getDay()]}`;
}

/** The greeting of the local hour, before the nickname. */
export function greetingOf(hour: number): string {
  if (hour <= 4) return '夜深了';
  if (hour <= 10) return '早上好';
  if (hour <= 12) return '中午好';
  if (hour <= 17) return '下午好';
  return '晚上好';
}

export type TodayView = 'mother' | 'father';

/** The father view for a father; every other case is the mother view. */
export function viewOf(role: UserRole | undefined): TodayView {
  return role === 'father' ? 'father' : 'mother';
}

/** The cards of the page's list, top to bottom. */
export type TodayCard =
  | 'stageAdvance'
  | 'fatherWelcome'
  | 'fertility'
  | 'journeyMap'
  | 'postpartum'
  | 'parenting'
  | 'week'
  | 'checkupCountdown'
  | 'careBanner'
  | 'partnerRecords'
  | 'plans'
  | 'tasks'
  | 'errand'
  | 'fatherTip'
  | 'quickTools';

export type TodayListInput = {
  readonly view: TodayView;
  readonly stage: JourneyStage | undefined;
  /** The user has open plans waiting on them. */
  readonly openPlans: boolean;
  readonly stagePrompt: boolean;
  readonly fatherWelcomeSeen: boolean;
  readonly journeyMapDismissed: boolean;
  readonly needsCare: boolean;
};

function stageCard(stage: JourneyStage | undefined): TodayCard {
  if (stage === 'preparing') return 'fertility';
  if (stage === 'postpartum') return 'postpartum';
  if (stage === 'parenting') return 'parenting';
  return 'week';
}

/** Which cards the list shows, in order: the plans card stands before the suggestions only while something in it waits for the user. */
export function todayCards(i: TodayListInput): TodayCard[] {
  const map: TodayCard[] = i.stage === 'preparing' && !i.journeyMapDismissed ? ['journeyMap'] : [];
  const countdown: TodayCard[] = i.stage === 'pregnant' ? ['checkupCountdown'] : [];
  const out: TodayCard[] = [];
  if (i.view === 'mother') {
    if (i.stagePrompt) out.push('stageAdvance');
    out.push(stageCard(i.stage), ...(i.stage === 'preparing' ? map : countdown));
  } else {
    if (!i.fatherWelcomeSeen) out.push('fatherWelcome');
    out.push(stageCard(i.stage), ...map);
    if (i.needsCare) out.push('careBanner');
    out.push('partnerRecords', ...countdown, 'errand');
  }
  if (i.openPlans) out.push('plans');
  out.push('tasks');
  if (!i.openPlans) out.push('plans');
  out.push(i.view === 'mother' ? 'errand' : 'fatherTip', 'quickTools');
  return out;
}

/** Where the LMP picker of the stage move opens: the latest period start, within the picker's 300 days; 35 days back without one. */
export function lmpPickerStart(periods: readonly MenstrualPeriod[], now: Date): Date {
  const first = addCalendarDays(now, -300);
  const latest = periods.reduce<Date | undefined>((best, p) => (best === undefined || p.startDate > best ? p.startDate : best), undefined);
  const start = latest ?? addCalendarDays(now, -35);
  if (start < first) return first;
  if (start > now) return now;
  return start;
}

/** A tonal button: the secondary container with its own ink. */
export function tonalSx(theme: Theme) {
  const bg = theme.scheme?.secondaryContainer ?? alpha(theme.palette.primary.main, 0.14);
  return {
    bgcolor: bg,
    color: theme.scheme?.onSecondaryContainer ?? theme.palette.text.primary,
    '&:hover': { bgcolor: bg, filter: 'brightness(0.96)' },
  } as const;
}
