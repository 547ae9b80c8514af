// The rows of the twelve backend tables: one writer (record → row) and one
// reader (row → record) per synced record type, with the delete matches.
// Columns are snake_case; calendar dates travel as "yyyy-MM-dd", instants as
// UTC ISO text. Readers apply the defaults of their columns and throw a
// JsonReadError naming the column for anything else malformed.

export const BackendTable = [
  'profiles',
  'circles',
  'journeys',
  'checkup_records',
  'daily_logs',
  'menstrual_periods',
  'baby_growth_records',
  'vaccine_records',
  'milestone_dones',
  'task_dones',
  'interactions',
  'collab_requests',
] as const;
export type BackendTable = (typeof BackendTable)[number];

export { profileRow, profileFromRow, circleRow, circleFromRow } from './rows_people';
export {
  type JourneyRowSettings,
  type JourneyRowState,
  type JourneyRowValue,
  journeyRow,
  journeyFromRow,
  journeyRowUpdatedAt,
  withJourneyRow,
} from './rows_journey';
export {
  idMatch,
  checkupRow,
  checkupFromRow,
  dailyLogRow,
  dailyLogFromRow,
  periodRow,
  periodFromRow,
  growthRow,
  growthFromRow,
  vaccineRow,
  vaccineFromRow,
} from './rows_records';
export {
  type MilestoneDoneRow,
  type TaskDoneRow,
  milestoneRow,
  milestoneDoneFromRow,
  milestoneMatch,
  taskDoneOn,
  fallbackTemplate,
  taskTemplateOrFallback,
  taskDoneRow,
  taskDoneFromRow,
  taskDoneMatch,
} from './rows_completions';
export { interactionRow, interactionFromRow, planRow, planFromRow } from './rows_collab';
