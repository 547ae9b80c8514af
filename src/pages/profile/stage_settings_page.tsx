// Moves the journey to another stage, corrects its dates, or files it away and
// starts a new one. Nothing is saved before "保存阶段"; the choice is taken once
// when the page opens and is lost when it closes unsaved.

import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Radio from '@mui/material/Radio';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import type { JourneyStage } from '../../models/enums';
import { useNavigator, usePageRoute } from '../../ui/app_navigator';
import { dp, mutedInk, rem } from '../../ui/theme';
import { useUi } from '../../ui/ui_service';
import { addDays, calendarDaysBetween, chineseDateText, dateOnly, localDate } from '../../util/time';
import { useAppState } from '../../widgets/app_state_scope';
import { JourneyMapCard } from '../../widgets/journey_map_card';
import { usePageAction } from '../../widgets/page_action';
import { PageScaffold } from '../../widgets/page_scaffold';
import { showDatePickerDialog } from '../../widgets/picker_dialogs';
import { SectionHeader } from '../../widgets/ui';

/**
 * The tests find rows, buttons and messages through these same constants, so rewording most of
 * them needs no change there. `archive` is both the visible label and the accessible name of the
 * switch, and `archives` names the section as well as heading it.
 */
export const stageTexts = {
  title: '阶段设置',
  lmpRow: '末次月经第一天',
  birthRow: '宝宝出生日期',
  unset: '请设置',
  archive: '归档当前旅程后开启新旅程',
  archiveHint: '适用于二胎或重新备孕：保留上一段旅程摘要，不删除历史记录',
  archives: '已归档旅程',
  info: '切换阶段不会删除此前的经期、产检和日常记录；首页、任务、记录入口及提醒会按新阶段自动调整。若勾选归档，当前旅程会进入「已归档旅程」列表，并开启一段新的旅程。',
  save: '保存阶段',
  needLmp: '请先设置末次月经日期',
  needBirth: '请先设置宝宝出生日期',
  pickLmp: '选择末次月经第一天',
  pickBirth: '选择宝宝出生日期',
} as const;

/**
 * The array order is the order on screen. `title` is also the accessible name of the radio button,
 * and `stage` is the value that gets saved.
 */
const stageRows: readonly { stage: JourneyStage; title: string; subtitle: string }[] = [
  { stage: 'preparing', title: '备孕期', subtitle: '周期预测、基础体温、能不能吃与孕前任务' },
  { stage: 'pregnant', title: '孕期', subtitle: '孕周、产检、胎动与孕期任务' },
  { stage: 'postpartum', title: '月子期', subtitle: '恶露、伤口恢复、42 天复查与新生儿照护' },
  { stage: 'parenting', title: '育儿期', subtitle: '疫苗、生长曲线、发育里程碑与夜间轮班' },
];

/** The subtitle of the last-period row and whether it warns: past 40 weeks the date is likely wrong. */
export function lmpSubtitle(lmp: Date | undefined, now: Date): { text: string; warn: boolean } {
  // A missing date is not a warning here; whether the date is required is decided only when
  // saving.
  if (lmp === undefined) return { text: stageTexts.unset, warn: false };
  // Only full weeks count: 286 days is still week 40, and 287 days becomes week 41.
  const weeks = Math.floor(calendarDaysBetween(lmp, now) / 7);
  // The comparison is strict, so the whole of week 40, days 280 to 286, passes without a warning.
  const warn = weeks > 40;
  return { text: `${chineseDateText(lmp)} · 孕 ${weeks} 周${warn ? ' · 已超过 40 周，请核对日期' : ''}`, warn };
}

/** The first day the birth date may be: the same month and day four years back. */
export function birthPickerFirst(now: Date): Date {
  // `getMonth` counts from 0 while `localDate` takes months from 1, hence the + 1. For 1 September
  // 2026 this gives 1 September 2022.
  return localDate(now.getFullYear() - 4, now.getMonth() + 1, now.getDate());
}

/**
 * The whole card is one button, so a click on the title or the subtitle opens the picker too.
 * Leaving out `warn`, as the birth row does, gives the muted colour.
 */
function DateRow({ title, subtitle, warn, onClick }: { title: string; subtitle: string; warn?: boolean; onClick: () => void }) {
  const theme = useTheme();
  return (
    <Card>
      <ButtonBase onClick={onClick} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: dp(12), px: dp(16), py: dp(12), textAlign: 'start', minHeight: dp(56) }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: rem(15), fontWeight: 500 }}>{title}</Typography>
          <Typography data-part="date-subtitle" sx={{ fontSize: rem(12.5), color: warn === true ? 'error.main' : mutedInk(theme) }}>
            {subtitle}
          </Typography>
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: mutedInk(theme) }} />
      </ButtonBase>
    </Card>
  );
}

/**
 * Holds a draft of the stage, both dates and the archive choice in local state, and passes it to
 * the app state only through `save`. The date rows change the draft through `pick`; a refused save
 * leaves the draft alone, so the user can add the missing date and try again.
 */
export function StageSettingsPage() {
  const state = useAppState(['core']);
  const theme = useTheme();
  const ui = useUi();
  const route = usePageRoute();
  const navigator = useNavigator();
  const { run } = usePageAction();
  const journey = state.journey;
  const [stage, setStage] = useState<JourneyStage>(() => journey?.stage ?? 'preparing');
  // The two dates are kept apart from the stage, so trying another radio button hides a row
  // without losing its date. Both go along with a save, even the one whose row is hidden.
  const [lmp, setLmp] = useState<Date | undefined>(() => journey?.lmpDate);
  const [birth, setBirth] = useState<Date | undefined>(() => journey?.birthDate);
  // Starts off, so a plain save changes the current journey; filing it away has to be chosen on
  // each visit.
  const [archive, setArchive] = useState(false);
  const now = state.now();
  const muted = mutedInk(theme);

  // Shared by both date rows: the caller gives the earliest day, the day to open on and the setter
  // that receives the result. The latest day is the present.
  const pick = async (title: string, first: Date, initial: Date, set: (d: Date) => void) => {
    const last = state.now();
    // `initial` is not limited to the range here. A stored last period 320 days back is earlier
    // than the first day offered, 300 days back, and is passed on as it is.
    const picked = await showDatePickerDialog(ui, { title, minDate: first, maxDate: last, initial });
    // An undefined result leaves the draft date as it was. The route is checked because the page
    // may have closed while the dialog was open. `dateOnly` is needed because a default such as
    // now minus 70 days still carries a time of day.
    if (picked !== undefined && route.isActive()) set(dateOnly(picked));
  };
  const pickLmp = () => {
    const n = state.now();
    // On 1 September 2026 the range starts on 5 November 2025, and with no date set the picker
    // opens on 23 June 2026. The 300 days reach past the 40-week limit, so a date that triggers
    // the warning can still be picked.
    void pick(stageTexts.pickLmp, addDays(n, -300), lmp ?? addDays(n, -70), setLmp);
  };
  const pickBirth = () => {
    const n = state.now();
    // On 1 September 2026 the range starts on 1 September 2022, and with no date set the picker
    // opens on 25 August 2026.
    void pick(stageTexts.pickBirth, birthPickerFirst(n), birth ?? addDays(n, -7), setBirth);
  };

  const save = () =>
    run(
      () => {
        const dates = { lmpDate: lmp, birthDate: birth };
        // Archiving needs a journey to file away, so without one the plain update is used even if
        // the switch was turned on earlier. Both calls take the same stage and dates, and their
        // result decides which way `done` goes.
        return !archive || state.journey === undefined ? state.updateJourneyStage(stage, dates) : state.archiveCurrentJourneyAndStart(stage, dates);
      },
      {
        // Success leaves the page. A refusal keeps it open and names the missing date: the last
        // period for pregnancy, otherwise the birth date, which the postpartum and parenting
        // stages require.
        done: (ok) => {
          // Opened on its own (a link at start-up) it has nothing below: the profile tab takes its place.
          if (ok && route.canPop) route.pop();
          else if (ok) navigator.go('/profile');
          else ui.showSnackBar(stage === 'pregnant' ? stageTexts.needLmp : stageTexts.needBirth);
        },
      },
    );

  // Worked out again on each render, so the week count and the warning follow a newly picked date
  // before anything is saved.
  const lmpLine = lmpSubtitle(lmp, now);
  // The map card shows the stored stage, not the radio choice, until a save goes through; only
  // without a journey does it follow the choice. The preparing stage gets no date row. The archive
  // switch needs an existing journey, and the archive list appears once it has an entry. An
  // archive line leaves out the birth part when that journey had no birth date.
  return (
    <PageScaffold title={stageTexts.title}>
      <Box sx={{ px: dp(16), pt: dp(8), pb: `calc(${dp(24)} + env(safe-area-inset-bottom))`, display: 'flex', flexDirection: 'column', gap: dp(14) }}>
        <JourneyMapCard current={journey?.stage ?? stage} />
        <Card role="radiogroup" aria-label="旅程阶段">
          {stageRows.map((row, i) => (
            <Box key={row.stage}>
              {i > 0 && <Divider />}
              <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: dp(8), pl: dp(6), pr: dp(16), py: dp(6), cursor: 'pointer', minHeight: dp(56) }}>
                <Radio checked={stage === row.stage} onChange={() => setStage(row.stage)} value={row.stage} sx={{ p: dp(10) }} slotProps={{ input: { 'aria-label': row.title } }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: rem(15), fontWeight: 500 }}>{row.title}</Typography>
                  <Typography sx={{ fontSize: rem(12.5), color: muted }}>{row.subtitle}</Typography>
                </Box>
              </Box>
            </Box>
          ))}
        </Card>
        {stage === 'pregnant' && <DateRow title={stageTexts.lmpRow} subtitle={lmpLine.text} warn={lmpLine.warn} onClick={pickLmp} />}
        {(stage === 'postpartum' || stage === 'parenting') && (
          <DateRow title={stageTexts.birthRow} subtitle={birth === undefined ? stageTexts.unset : chineseDateText(birth)} onClick={pickBirth} />
        )}
        {journey !== undefined && (
          <Card>
            <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: dp(12), pl: dp(16), pr: dp(8), py: dp(10), cursor: 'pointer' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: rem(15), fontWeight: 500 }}>{stageTexts.archive}</Typography>
                <Typography sx={{ fontSize: rem(12.5), color: muted }}>{stageTexts.archiveHint}</Typography>
              </Box>
              <Switch checked={archive} onChange={(e) => setArchive(e.target.checked)} slotProps={{ input: { 'aria-label': stageTexts.archive } }} />
            </Box>
          </Card>
        )}
        {state.journeyArchives.length > 0 && (
          <Box component="section" aria-label={stageTexts.archives} sx={{ display: 'flex', flexDirection: 'column', gap: dp(10) }}>
            <SectionHeader title={stageTexts.archives} />
            {state.journeyArchives.map((a) => (
              <Card key={a.id} data-part="archive-card" sx={{ px: dp(16), py: dp(12) }}>
                <Typography component="h3" sx={{ fontSize: rem(15), fontWeight: 600 }}>
                  {a.title}
                </Typography>
                <Typography sx={{ fontSize: rem(12.5), color: muted }}>
                  {`${chineseDateText(a.archivedAt)} · 产检 ${a.checkupCount} 次${a.journey.birthDate === undefined ? '' : ` · 出生 ${chineseDateText(a.journey.birthDate)}`}`}
                </Typography>
              </Card>
            ))}
          </Box>
        )}
        <Alert severity="info" icon={false} sx={{ fontSize: rem(13), lineHeight: 1.6 }}>
          {stageTexts.info}
        </Alert>
        <Button variant="contained" onClick={() => void save()}>
          {stageTexts.save}
        </Button>
      </Box>
    </PageScaffold>
  );
}
