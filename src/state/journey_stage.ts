// The journey's stage changes only by the user's action: a stage move of the
// current journey, or an archive of it and a fresh start. The Today page
// offers the next stage when the data suggest it; closing that prompt is
// remembered by its key until the next stage change.

import { type ArchivedJourney, type JourneyStage, PregnancyJourney, journeyStageLabel } from '../models/models';
import { addCalendarDays, calendarDaysBetween, dateOnly, isAfterDay, monthDayText, toDateText } from '../util/time';
import type { AppState } from './app_state';
import type { JourneyDates } from './onboarding';

/** The prompt offered to move the journey on. */
export type StageAdvancePrompt = {
  /** Identifies the prompt for its dismissal. */
  readonly key: string;
  readonly title: string;
  readonly body: string;
  readonly target: JourneyStage;
};

export const pregnantPromptKey = 'pregnant->postpartum';
export const postpartumPromptKey = 'postpartum->parenting';
const preparingPromptKeyPrefix = 'preparing->pregnant:';

/** A late period counts from 7 to 90 days; beyond that it is no longer a sign. */
const latePeriodDays = { min: 7, max: 90 } as const;
/** The confinement month and its review end after 42 days. */
const confinementDays = 42;

export type StagePromptInputs = {
  readonly journey: PregnancyJourney | undefined;
  readonly periodLateDays: number;
  readonly daysSinceBirth: number;
  readonly stagePromptDismissed: string | undefined;
  readonly now: Date;
};

/** The prompt the data suggest, unless the user closed that same prompt. */
export function stageAdvancePrompt(i: StagePromptInputs): StageAdvancePrompt | undefined {
  const prompt = suggestedPrompt(i);
  return prompt === undefined || prompt.key === i.stagePromptDismissed ? undefined : prompt;
}

function suggestedPrompt(i: StagePromptInputs): StageAdvancePrompt | undefined {
  const journey = i.journey;
  if (journey === undefined) return undefined;
  const today = dateOnly(i.now);
  switch (journey.stage) {
    case 'preparing': {
      const late = i.periodLateDays;
      if (late < latePeriodDays.min || late > latePeriodDays.max) return undefined;
      // Stays the same while the same period is late: each day adds a day late and a day to today.
      const expected = addCalendarDays(today, -late);
      return {
        key: preparingPromptKeyPrefix + toDateText(expected),
        title: `月经推迟 ${late} 天了`,
        body: `预计 ${monthDayText(expected)} 来的月经还没有记录，可以验一验。确认怀孕后一键进入孕期，孕周和产检时间表按末次月经自动排好；只是周期波动的话，来了记一笔就行`,
        target: 'pregnant',
      };
    }
    case 'pregnant': {
      const due = PregnancyJourney.dueDate(journey);
      if (due === undefined || calendarDaysBetween(today, due) > 0) return undefined;
      return {
        key: pregnantPromptKey,
        title: '宝宝出生了吗？',
        body: '已到预产期。宝宝出生后一键进入月子模式，解锁恶露、伤口与 42 天复查等产后功能',
        target: 'postpartum',
      };
    }
    case 'postpartum':
      if (i.daysSinceBirth <= confinementDays) return undefined;
      return {
        key: postpartumPromptKey,
        title: '出月子啦，进入育儿期',
        body: '宝宝已满 42 天。切换到育儿期后，首页换成宝宝的成长视角，每日建议与办事指南也跟着换',
        target: 'parenting',
      };
    case 'parenting':
      return undefined;
  }
}

/** A stage move is refused for a missing date the stage needs, or a date after today. */
function stageMoveRefused(stage: JourneyStage, dates: JourneyDates, now: Date): boolean {
  if (stage === 'pregnant' && dates.lmpDate === undefined) return true;
  if ((stage === 'postpartum' || stage === 'parenting') && dates.birthDate === undefined) return true;
  for (const date of [dates.lmpDate, dates.birthDate]) {
    if (date !== undefined && isAfterDay(date, now)) return true;
  }
  return false;
}

/**
 * Moves the current journey (or a new one) to the stage. The journey keeps
 * its id, its baby's sex and every date not given; given dates are cut to
 * the calendar day. False, changing nothing, when the dates do not fit.
 */
export function updateJourneyStage(s: AppState, stage: JourneyStage, dates: JourneyDates = {}): boolean {
  const now = s.now();
  if (stageMoveRefused(stage, dates, now)) return false;
  const current = s.journey;
  s.journey = {
    id: current?.id ?? s._newId(),
    stage,
    lmpDate: dates.lmpDate !== undefined ? dateOnly(dates.lmpDate) : current?.lmpDate,
    birthDate: dates.birthDate !== undefined ? dateOnly(dates.birthDate) : current?.birthDate,
    babySex: current?.babySex,
    updatedAt: now,
  };
  s.stagePromptDismissed = undefined;
  s._saveAndNotify(['core']);
  s._applyRemindersLater();
  s._pushJourney();
  return true;
}

/** "第 n 段旅程 · " and the stage label of the archived journey. */
export function archiveTitle(archivesBefore: number, stage: JourneyStage): string {
  return `第 ${archivesBefore + 1} 段旅程 · ${journeyStageLabel[stage]}`;
}

/**
 * Files the current journey away and starts a new one (a new id, only the
 * given dates, no baby sex). On a refusal the archive is taken back and the
 * old journey returns.
 */
export function archiveCurrentJourneyAndStart(s: AppState, stage: JourneyStage, dates: JourneyDates = {}): boolean {
  const current = s.journey;
  if (current === undefined) return updateJourneyStage(s, stage, dates);
  const archive: ArchivedJourney = {
    id: s._newId(),
    journey: { ...current },
    archivedAt: s.now(),
    title: archiveTitle(s.journeyArchives.length, current.stage),
    checkupCount: s.checkupRecords.length,
    note: '',
  };
  s.journeyArchives.unshift(archive);
  s.journey = undefined;
  s.stagePromptDismissed = undefined;
  const started = updateJourneyStage(s, stage, dates);
  if (!started) {
    s.journeyArchives.shift();
    s.journey = current;
  }
  s._saveAndNotify(['core']);
  return started;
}

/** Remembers the one closed prompt, replacing any earlier key. */
export function dismissStagePrompt(s: AppState, key: string): void {
  s.stagePromptDismissed = key;
  s._saveAndNotify(['core']);
}
