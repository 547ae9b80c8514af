// The mother's last onboarding step: where she stands and the one date that
// everything is computed from. Finishing creates the journey (and the circle)
// through the app state; the redirect then opens the home page.

import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ChildCareRounded from '@mui/icons-material/ChildCareRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { useTheme } from '@mui/material/styles';
import { usePageRoute } from '../../ui/app_navigator';
import { dp, mutedInk, rem, touchTargetSx } from '../../ui/theme';
import { selectedSegmentInk } from './onboarding_styles';
import type { AppStateView } from '../../state/app_state_view';
import { addCalendarDays, addDays, chineseDateText, localDate } from '../../util/time';
import { useAppState } from '../../widgets/app_state_scope';
import { usePageAction } from '../../widgets/page_action';
import { PageScaffold } from '../../widgets/page_scaffold';
import { showDatePickerDialog } from '../../widgets/picker_dialogs';
import { useUi, type SnackBarHandle } from '../../ui/ui_service';

/**
 * The order here is the order of the buttons on the page. The type of the same name is derived
 * from the array, so a new stage is added in one place.
 */
const SetupChoice = ['preparing', 'pregnant', 'born'] as const;
type SetupChoice = (typeof SetupChoice)[number];

/**
 * The Record type makes a stage without a label a compile error.
 */
const choiceLabels: Readonly<Record<SetupChoice, string>> = { preparing: '备孕中', pregnant: '已怀孕', born: '已生产' };

const msPerDay = 86_400_000;

export const setupTexts = {
  noLmp: '请先选择末次月经日期',
  noBirth: '请先选择宝宝出生日期',
  overdue: '已超过 40 周，请核对末次月经日期；若日期无误请尽快联系产科。',
  preparingInfo: '填写最近一次经期后，可预测排卵日与易孕期；不确定时也可以先跳过，之后在记录页补填。',
} as const;

/** Whole days from the date's local midnight to now. */
function elapsedDays(date: Date, now: Date): number {
  // Dropping the time of day makes the count start at midnight whatever time the date carries.
  // localDate takes months from 1 while getMonth counts from 0, hence the + 1.
  const midnight = localDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
  // Rounding down ignores the part of today that has passed: from 3 July 00:00 to 1 September
  // 09:00 is 60 days and 9 hours, which gives 60. Today gives 0. A date after now would give a
  // negative count; the pickers avoid that by ending at the current time.
  return Math.floor((now.getTime() - midnight.getTime()) / msPerDay);
}

export type PregnancyPreview = { readonly text: string; readonly overdue: boolean };

/**
 * Splits the elapsed days into full weeks and a remainder: 60 days are 8 weeks and 4 days. The
 * caller passes now, so the result depends on nothing but the arguments.
 */
export function pregnancyPreview(lmp: Date, now: Date): PregnancyPreview {
  const days = elapsedDays(lmp, now);
  const weeks = Math.floor(days / 7);
  // 280 days are 40 weeks, counted from the first day of the last period: 3 July 2026 gives 9
  // April 2027. The step is made in calendar days from local midnight.
  const due = addCalendarDays(localDate(lmp.getFullYear(), lmp.getMonth() + 1, lmp.getDate()), 280);
  // The flag compares full weeks, so it turns on at 287 days (41 weeks) and is still off at 286
  // (40 weeks and 6 days).
  return { text: `当前孕 ${weeks} 周 ${days - weeks * 7} 天 · 预产期 ${chineseDateText(due)}`, overdue: weeks > 40 };
}

/**
 * The two texts count differently: postpartum days start at 1 on the day of birth, the baby's age
 * starts at 0. So 42 elapsed days read as day 43, and 43 elapsed days read as 43. The limit must
 * match the one in finishSetup, or the preview announces a mode other than the one created.
 */
export function birthPreview(birth: Date, now: Date): string {
  const days = elapsedDays(birth, now);
  return days > 42 ? `宝宝出生 ${days} 天，将进入育儿模式` : `产后第 ${days + 1} 天，将进入月子模式`;
}

/**
 * The tone picks a matching pair of background and ink, so both must change together. The status
 * role lets screen readers announce the preview when its text changes, and the tests find the box
 * and its tone through the data attributes.
 */
function InfoBox({ icon: Icon, tone = 'primary', children }: { icon: SvgIconComponent; tone?: 'primary' | 'error'; children: ReactNode }) {
  const theme = useTheme();
  const s = theme.scheme;
  // The palette colours stand in when the theme carries no scheme.
  const bg = tone === 'error' ? (s?.errorContainer ?? theme.palette.error.light) : (s?.primaryContainer ?? theme.palette.primary.light);
  const ink = tone === 'error' ? (s?.onErrorContainer ?? theme.palette.error.dark) : (s?.onPrimaryContainer ?? theme.palette.primary.dark);
  return (
    <Box
      data-part="info-box"
      data-tone={tone}
      role="status"
      sx={{ display: 'flex', alignItems: 'flex-start', gap: rem(12), p: rem(14), borderRadius: rem(16), bgcolor: bg, color: ink }}
    >
      <Icon aria-hidden sx={{ fontSize: rem(22), mt: rem(1), flexShrink: 0 }} />
      <Typography component="div" sx={{ fontSize: rem(14), lineHeight: 1.6, color: 'inherit' }}>
        {children}
      </Typography>
    </Box>
  );
}

// The due date wraps as a whole rather than leaving its last character alone on a line.
function NoBreakAfterDot({ text }: { text: string }) {
  // Looks for the dot with a space on each side, three characters in all, which is why the cuts
  // below are at + 3. The separator stays in the first part, so a line can break after it but not
  // inside the due date.
  const at = text.indexOf(' · ');
  // Text without the separator is shown whole and may wrap anywhere.
  if (at < 0) return <>{text}</>;
  return (
    <>
      {text.slice(0, at + 3)}
      <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
        {text.slice(at + 3)}
      </Box>
    </>
  );
}

/**
 * The aria-label replaces the visible text as the button's name, so it has to include the value;
 * otherwise a screen reader would hear the label but not the chosen date. The tests also find rows
 * by this label and its full-width colon.
 */
function DateRow({ icon: Icon, text, chosen, label, onTap }: { icon: SvgIconComponent; text: string; chosen: boolean; label: string; onTap: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${label}：${text}`}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: dp(12),
        px: dp(16),
        minHeight: rem(56),
        borderRadius: rem(16),
        border: `1px solid ${theme.palette.divider}`,
        bgcolor: 'background.paper',
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: dp(24), color: 'primary.main' }} />
      <Typography component="span" sx={{ flex: 1, fontSize: rem(16), fontWeight: chosen ? 600 : 400, color: chosen ? 'text.primary' : 'text.secondary' }}>
        {text}
      </Typography>
      <ChevronRightRounded aria-hidden sx={{ fontSize: dp(24), color: 'text.secondary' }} />
    </ButtonBase>
  );
}

function SectionTitle({ title, hint }: { title: string; hint?: string }) {
  return (
    <Box>
      <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {hint !== undefined && (
        <Typography sx={{ mt: rem(4), fontSize: rem(13), lineHeight: 1.6, color: mutedInk }}>{hint}</Typography>
      )}
    </Box>
  );
}

/**
 * The value label slides along its thumb as the value moves: at the minimum
 * it lies to the right of the thumb, at the maximum to the left, so it never
 * passes the slider's ends (and the screen's edge).
 */
function valueLabelSx(fraction: number) {
  // Fraction 0 shifts the label right by half its width, 0.5 leaves it centred and 1 shifts it
  // left by half. A cycle of 28 between 21 and 45 has the fraction 7/24, a shift of about 21% to
  // the right.
  const shift = `translateX(${(0.5 - fraction) * 100}%)`;
  // A CSS transform is replaced as a whole, so the closed and the open rule must both repeat the
  // shift and differ only in scale. The origin and the small pointer use the same fraction, which
  // keeps them over the thumb while the label moves.
  return {
    '& .MuiSlider-valueLabel': {
      transform: `translateY(-100%) ${shift} scale(0)`,
      transformOrigin: `${fraction * 100}% 100%`,
      '&::before': { left: `${fraction * 100}%` },
    },
    '& .MuiSlider-valueLabel.MuiSlider-valueLabelOpen': { transform: `translateY(-100%) ${shift} scale(1)` },
  } as const;
}

/**
 * Controlled by the page: the value comes in and each change goes out through onChange. The label
 * is passed with its colon for the visible text and loses it for the slider's accessible name. max
 * must be greater than min, because the label's position divides by their difference.
 */
function DaysSlider({ label, value, min, max, onChange }: { label: string; value: number; min: number; max: number; onChange: (v: number) => void }) {
  return (
    <Box>
      <Typography sx={{ fontSize: rem(15), fontWeight: 600 }}>{`${label}${value} 天`}</Typography>
      <Slider
        value={value}
        min={min}
        max={max}
        step={1}
        valueLabelDisplay="auto"
        valueLabelFormat={(v) => `${v} 天`}
        onChange={(_, v) => onChange(Math.round(v as number))}
        slotProps={{ input: { 'aria-label': label.replace('：', '') } }}
        // A 44 px band to tap or drag in; the rail and thumb are drawn as before.
        sx={{ mt: rem(4), py: dp(20), ...valueLabelSx((value - min) / (max - min)) }}
      />
    </Box>
  );
}

/** Creates what the choice needs, in order; answers the message when a date is missing (nothing is created then). */
function finishSetup(state: AppStateView, s: { choice: SetupChoice; lmp?: Date; birth?: Date; periodStart?: Date; cycle: number; period: number }): string | undefined {
  // Both checks come before the first write to the state, so a refused submit leaves nothing half
  // stored. Only the date of the current stage counts; one chosen earlier under another stage is
  // neither required nor saved.
  if (s.choice === 'pregnant' && s.lmp === undefined) return setupTexts.noLmp;
  if (s.choice === 'born' && s.birth === undefined) return setupTexts.noBirth;
  // Read once, so that everything below is measured against the same moment.
  const now = state.now();
  if (s.choice === 'preparing') {
    state.updateFertilityPrefs((p) => {
      p.cycleLength = s.cycle;
      p.periodLength = s.period;
    });
    // The period start is optional; without it the lengths are still stored and no period is
    // added.
    if (s.periodStart !== undefined) {
      // The first day counts as part of the period, hence the - 1: 5 days from 30 August end on 3
      // September.
      const end = addCalendarDays(s.periodStart, s.period - 1);
      // A period still running would end in the future, so its end is cut to now: on 1 September
      // the example above is stored as ending that day.
      state.addMenstrualPeriod(s.periodStart, end > now ? now : end);
    }
    // Comes last because the redirect leaves the page once the journey exists; the lengths and the
    // period are stored by then.
    state.setupJourney('preparing');
  } else if (s.choice === 'born') {
    const birth = s.birth!;
    // Uses the same day count and limit as birthPreview: up to 42 elapsed days is postpartum, from
    // 43 on parenting.
    state.setupJourney(elapsedDays(birth, now) > 42 ? 'parenting' : 'postpartum', { birthDate: birth });
  } else {
    state.setupJourney('pregnant', { lmpDate: s.lmp });
  }
  // Undefined means success, and the page then shows no message.
  return undefined;
}

export function JourneySetupPage() {
  const state = useAppState();
  const ui = useUi();
  const route = usePageRoute();
  const [choice, setChoice] = useState<SetupChoice>('pregnant');
  // Each stage keeps its own date here, above the rows that come and go with the stage, so
  // switching back and forth loses nothing.
  const [lmp, setLmp] = useState<Date | undefined>(undefined);
  const [birth, setBirth] = useState<Date | undefined>(undefined);
  const [periodStart, setPeriodStart] = useState<Date | undefined>(undefined);
  const [cycle, setCycle] = useState(28);
  const [period, setPeriod] = useState(5);
  const { run } = usePageAction();
  // "Choose a date first" goes away once a date is chosen.
  const missingDate = useRef<SnackBarHandle | undefined>(undefined);
  // Read on each render, so the previews follow the state's clock and not the moment the page was
  // opened.
  const now = state.now();

  // Shared by the three date rows. It opens the picker between the first allowed day and now, and
  // stores the answer through the given setter. Cancelling changes nothing, and a missing-date
  // message stays up.
  const pick = async (title: string, first: Date, initial: Date, set: (d: Date) => void) => {
    const opened = state.now();
    const picked = await showDatePickerDialog(ui, { title, minDate: first, maxDate: opened, initial });
    // The dialog can outlast the page, so an answer that arrives after the route has stopped being
    // active is dropped.
    if (picked === undefined || !route.isActive()) return;
    // Stored as local midnight, so a chosen day carries no time of day into the calculations or
    // the journey.
    set(localDate(picked.getFullYear(), picked.getMonth() + 1, picked.getDate()));
    // Closed only after a date is really set. Clearing the handle keeps a later pick from closing
    // a message that is already gone.
    missingDate.current?.close();
    missingDate.current = undefined;
  };

  const pickLmp = () => {
    const n = state.now();
    // Opens on the date chosen before or, the first time, 60 days back; with the clock at 1
    // September that is 3 July. The range of 300 days reaches past the 287 at which the warning
    // begins.
    void pick('选择末次月经第一天', addDays(n, -300), lmp ?? addDays(n, -60), setLmp);
  };
  const pickBirth = () => {
    const n = state.now();
    // The range goes back four calendar years to the same month and day, and the picker starts on
    // today when no birth date is set.
    void pick('选择宝宝出生日期', localDate(n.getFullYear() - 4, n.getMonth() + 1, n.getDate()), birth ?? n, setBirth);
  };
  const pickPeriodStart = () => {
    const n = state.now();
    void pick('选择最近一次月经第一天', addDays(n, -180), periodStart ?? addDays(n, -14), setPeriodStart);
  };

  // The redirect leaves the page once the journey exists, so a second tap creates nothing again.
  const submit = () =>
    void run(() => finishSetup(state, { choice, lmp, birth, periodStart, cycle, period }), {
      name: 'finishSetup',
      // Receives what finishSetup returned. The handle is kept so that pick can close the message
      // before its 4 seconds are over.
      done: (message) => {
        if (message !== undefined) missingDate.current = ui.showSnackBar(message, { duration: 4000 });
      },
    });

  // Stays undefined under the other stages even when a date is kept, so a hidden date never shows
  // its warning there.
  const preview = choice === 'pregnant' && lmp !== undefined ? pregnancyPreview(lmp, now) : undefined;

  return (
    <PageScaffold title="设置孕程">
      <Box
        sx={{
          maxWidth: rem(420),
          mx: 'auto',
          px: dp(20),
          pt: rem(12),
          pb: `calc(${rem(32)} + env(safe-area-inset-bottom))`,
          display: 'flex',
          flexDirection: 'column',
          gap: rem(16),
        }}
      >
        <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700 }}>
          你现在处于哪个阶段？
        </Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={choice}
          onChange={(_, next: SetupChoice | null) => {
            // An exclusive group reports null when the selected button is tapped again; ignoring
            // it keeps one stage chosen at all times.
            if (next !== null) setChoice(next);
          }}
          aria-label="当前阶段"
          sx={{
            // Small labels on the tinted page: inks that keep 4.5:1 in both brands.
            '& .MuiToggleButton-root': { py: rem(10), fontSize: rem(15), fontWeight: 600, color: mutedInk, ...touchTargetSx },
            '& .MuiToggleButton-root.Mui-selected': { color: selectedSegmentInk },
          }}
        >
          {SetupChoice.map((c) => (
            <ToggleButton key={c} value={c}>
              {choiceLabels[c]}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>

        {choice === 'pregnant' && (
          <>
            <SectionTitle title="末次月经第一天" hint="用于推算孕周和预产期，产检后可按医生核定的孕周修改" />
            <DateRow icon={CalendarMonthRounded} label="末次月经第一天" chosen={lmp !== undefined} text={lmp ? chineseDateText(lmp) : '点击选择日期'} onTap={pickLmp} />
            {preview !== undefined && (
              <InfoBox icon={preview.overdue ? ErrorOutlineRounded : AutoAwesomeRounded} tone={preview.overdue ? 'error' : 'primary'}>
                <NoBreakAfterDot text={preview.text} />
                {preview.overdue && (
                  <Box component="span" sx={{ display: 'block', mt: rem(4), fontWeight: 600 }}>
                    {setupTexts.overdue}
                  </Box>
                )}
              </InfoBox>
            )}
          </>
        )}

        {choice === 'born' && (
          <>
            <SectionTitle title="宝宝出生日期" hint="用于生成月子恢复节点、疫苗计划与成长里程碑" />
            <DateRow icon={ChildCareRounded} label="宝宝出生日期" chosen={birth !== undefined} text={birth ? chineseDateText(birth) : '点击选择日期'} onTap={pickBirth} />
            {birth !== undefined && <InfoBox icon={AutoAwesomeRounded}>{birthPreview(birth, now)}</InfoBox>}
          </>
        )}

        {choice === 'preparing' && (
          <>
            <InfoBox icon={InfoOutlined}>{setupTexts.preparingInfo}</InfoBox>
            <SectionTitle title="最近一次月经第一天（选填）" />
            <DateRow
              icon={WaterDropRounded}
              label="最近一次月经第一天"
              chosen={periodStart !== undefined}
              text={periodStart ? chineseDateText(periodStart) : '暂不填写'}
              onTap={pickPeriodStart}
            />
            <DaysSlider label="通常周期：" value={cycle} min={21} max={45} onChange={setCycle} />
            <DaysSlider label="通常经期：" value={period} min={2} max={10} onChange={setPeriod} />
          </>
        )}

        <Button variant="contained" size="large" onClick={submit} sx={{ mt: rem(12), minHeight: rem(52), borderRadius: rem(26), fontSize: rem(16), fontWeight: 600 }}>
          完成设置
        </Button>
        <Button variant="text" onClick={() => state.resetRoleChoice()} sx={{ alignSelf: 'center', ...touchTargetSx }}>
          我不是准妈妈？返回重选身份
        </Button>
      </Box>
    </PageScaffold>
  );
}
