// The first tab of the stages without a pregnancy: the recovery plan after the
// birth, the growth overview while parenting and the cycle forecast while
// preparing. Each leads to the stage's record pages behind the consent question.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import HealingOutlined from '@mui/icons-material/HealingOutlined';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import ThermostatOutlined from '@mui/icons-material/ThermostatOutlined';
import VaccinesOutlined from '@mui/icons-material/VaccinesOutlined';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import { developmentMilestones } from '../../data/development_milestones';
import { FertilityForecast } from '../../models/health';
import type { AppStateView } from '../../state/app_state_view';
import { addCalendarDays, chineseDateText, dateOnly, monthDayText } from '../../util/time';
import { formatReal } from '../../util/num';
import { paths } from '../../ui/paths';
import { accentInk, dp, mutedInk, rem } from '../../ui/theme';
import { useAppState } from '../../widgets/app_state_scope';
import { useHealthToolPush } from '../../widgets/health_consent';
import { SectionHeader } from '../../widgets/ui';
import { CentredNote, MutedNote, ParentingNavCard, TabColumn } from './journey_parts';

/**
 * Shared by the recovery and growth tabs, which both have nothing to count from without a birth
 * date.
 */
export const noBirthDateText = '请先在“我的 → 阶段设置”填写宝宝出生日期';

/**
 * The days count the day of birth as day 1, matching n in RecoveryTab. Each day is also the React
 * key of its card, so two nodes must not share one.
 */
export const recoveryNodes = [
  { day: 1, title: '产后早期', text: '充分休息，观察出血量、体温、排尿与伤口情况' },
  { day: 7, title: '第一周', text: '恶露通常逐渐由红转淡；保持伤口清洁干燥' },
  { day: 14, title: '第二周', text: '逐步增加轻缓活动，关注情绪与睡眠' },
  { day: 42, title: '产后复查', text: '评估子宫复旧、盆底、伤口与心理状态' },
] as const;

/**
 * Used by the recovery and growth tabs. Both ask for "vaccineRecords" in useAppState, and so
 * should any other component that shows this text.
 */
function vaccineSubtitle(state: AppStateView): string {
  const next = state.nextVaccine;
  // No next vaccine is read as the whole plan being registered, not as missing data.
  if (next === undefined) return '0~3 岁计划内疫苗已全部登记';
  // The due date can be unknown. Then the line ends after the dose, without a dangling separator.
  const due = state.vaccineDueDate(next);
  return `下一项 ${next.name} ${next.doseLabel}${due === undefined ? '' : ` · ${monthDayText(due)}`}`;
}

/**
 * The text for an empty list comes from the caller, because the two tabs word the invitation
 * differently.
 */
function growthSubtitle(state: AppStateView, empty: string): string {
  // Takes the first record as the newest, so the list has to arrive sorted with the newest in
  // front. On an empty list the index gives undefined, which selects the caller's text.
  const newest = state.babyGrowthRecords[0];
  return newest === undefined ? empty : `最近 ${formatReal(newest.weightKg)} kg · ${formatReal(newest.heightCm)} cm`;
}

/** The milestones of the month of age `m`: how many are done of how many. */
export function milestoneSubtitle(m: number, isDone: (id: string) => boolean): string {
  // Both months belong to the range, so a milestone from month 4 to month 6 counts at 4, 5 and 6.
  // Overlapping ranges are all counted together.
  const window = developmentMilestones.filter((x) => x.fromMonth <= m && m <= x.toMonth);
  // Ages that no milestone covers get a general invitation instead of "0 / 0".
  if (window.length === 0) return '查看 0~3 岁发育参考';
  // With five milestones in range and two of them done this ends in "2 / 5". Milestones done
  // outside the current range do not add to either number.
  return `当前月龄已记录 ${window.filter((x) => isDone(x.id)).length} / ${window.length}`;
}

/**
 * The large line at the top of the recovery, growth and cycle tabs; the smaller details come in as
 * children and inherit the card's text colour unless they set their own.
 */
function HeadlineCard({ headline, children }: { headline: string; children?: ReactNode }) {
  const theme = useTheme();
  return (
    <Card data-part="headline-card" sx={{ p: dp(18), bgcolor: theme.scheme?.primaryContainer, color: theme.scheme?.onPrimaryContainer }}>
      <Typography component="p" sx={{ fontSize: rem(24), fontWeight: 700, lineHeight: 1.3 }}>
        {headline}
      </Typography>
      {children}
    </Card>
  );
}

// Side by side, or one under the other once large text makes them too narrow.
const outlinedPair = { display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(9rem, 1fr))', gap: dp(10) } as const;

export function RecoveryTab() {
  // The milestone card below has a fixed subtitle in this tab, which is why "milestoneDones" is
  // not asked for here as it is in GrowthTab.
  const state = useAppState(['core', 'vaccineRecords', 'babyGrowthRecords']);
  const theme = useTheme();
  const push = useHealthToolPush();
  const birth = state.journey?.birthDate;
  // Placed after the hooks, whose order must not change between renders. All that follows can rely
  // on a birth date.
  if (birth === undefined) return <CentredNote>{noBirthDateText}</CentredNote>;
  // The day of birth is day 1, so daysSinceBirth 0 shows as "产后第 1 天".
  const n = state.daysSinceBirth + 1;
  const s = theme.scheme;
  // The headline names the checkup date until n passes 42, then turns to the reminder; n is 43
  // when daysSinceBirth is 42. The time of day is cut off before the days are added: a birth on 1
  // March at any hour gives 12 April.
  return (
    <TabColumn>
      <HeadlineCard headline={`产后第 ${n} 天`}>
        <Typography sx={{ mt: rem(6), fontSize: rem(13.5) }}>
          {n > 42 ? '已到产后复查阶段，如尚未复查请尽快预约' : `42 天复查：${monthDayText(addCalendarDays(dateOnly(birth), 42))}`}
        </Typography>
      </HeadlineCard>
      <Box sx={outlinedPair}>
        <Button variant="outlined" startIcon={<WaterDropOutlined />} onClick={() => void push('/records/postpartum')}>
          记录恶露
        </Button>
        <Button variant="outlined" startIcon={<HealingOutlined />} onClick={() => void push(paths.postpartumLog('wound'))}>
          记录伤口
        </Button>
      </Box>
      <SectionHeader title="恢复节点" />
      {recoveryNodes.map((node) => {
        // On day 10 the nodes of days 1 and 7 show a check mark, while 14 and 42 still show their
        // number. The mark follows from the date alone and does not say that anything was done or
        // recorded.
        const reached = n >= node.day;
        return (
          <Card key={node.day} data-part="recovery-node" data-reached={reached} sx={{ display: 'flex', alignItems: 'center', gap: dp(12), px: dp(14), py: dp(12) }}>
            <Box
              aria-hidden
              sx={{
                flexShrink: 0,
                width: dp(36),
                height: dp(36),
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontWeight: 700,
                fontSize: rem(13),
                bgcolor: reached ? s?.primaryContainer : (s?.surfaceContainerHighest ?? theme.palette.action.hover),
                color: reached ? 'primary.main' : mutedInk(theme),
              }}
            >
              {reached ? <CheckRounded sx={{ fontSize: rem(20) }} /> : node.day}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="h3" sx={{ fontWeight: 600, fontSize: rem(14.5) }}>
                {node.title}
              </Typography>
              <Typography sx={{ fontSize: rem(12.5), color: mutedInk(theme), mt: rem(2) }}>{node.text}</Typography>
            </Box>
          </Card>
        );
      })}
      <MutedNote>每个人恢复节奏不同。大量出血、高热、伤口红肿渗液、胸痛气促或强烈绝望感均需立即就医。</MutedNote>
      <SectionHeader title="宝宝" />
      <ParentingNavCard icon={VaccinesOutlined} title="疫苗计划" subtitle={vaccineSubtitle(state)} path="/parenting/vaccines" />
      <ParentingNavCard icon={ShowChartRounded} title="生长曲线" subtitle={growthSubtitle(state, '记下出生体重与身长，开始连续观察')} path="/parenting/growth" />
      <ParentingNavCard icon={EmojiEventsOutlined} title="发育里程碑" subtitle="0~2 月龄：注视人脸、对声音有反应" path="/parenting/milestones" />
    </TabColumn>
  );
}

export function GrowthTab() {
  // Each subtitle below reads its own part of the state: vaccines, growth records and finished
  // milestones. A card that needs further data should have its key added here.
  const state = useAppState(['core', 'vaccineRecords', 'babyGrowthRecords', 'milestoneDones']);
  const birth = state.journey?.birthDate;
  if (birth === undefined) return <CentredNote>{noBirthDateText}</CentredNote>;
  // The age is taken at the state's own clock, not from a fresh Date, and feeds both the headline
  // and the milestone range.
  const m = state.babyAgeMonthsOn(state.now());
  // Before the first full month "0 月龄" would say little, so the headline counts days instead:
  // daysSinceBirth 12 gives "宝宝出生第 13 天". The milestone test is passed as an arrow function so
  // that isMilestoneDone is still called on the state and keeps its this.
  return (
    <TabColumn>
      <HeadlineCard headline={m > 0 ? `宝宝约 ${m} 月龄` : `宝宝出生第 ${state.daysSinceBirth + 1} 天`}>
        <Typography sx={{ mt: rem(6), fontSize: rem(13.5) }}>{`出生日期 ${chineseDateText(birth)}`}</Typography>
      </HeadlineCard>
      <ParentingNavCard icon={VaccinesOutlined} title="疫苗计划" subtitle={vaccineSubtitle(state)} path="/parenting/vaccines" />
      <ParentingNavCard icon={ShowChartRounded} title="生长曲线" subtitle={growthSubtitle(state, '还没有身长体重记录')} path="/parenting/growth" />
      <ParentingNavCard
        icon={EmojiEventsOutlined}
        title="发育里程碑"
        subtitle={milestoneSubtitle(m, (id) => state.isMilestoneDone(id))}
        path="/parenting/milestones"
      />
      <MutedNote>疫苗日期以接种门诊为准；生长与发育数据用于连续观察，不替代儿童保健和儿科评估。</MutedNote>
    </TabColumn>
  );
}

/**
 * Indexed by Date.getDay(), where 0 is Sunday, so the list must start with 周日.
 */
const weekdayShort = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The marker of a day in the two-week strip, the first that applies. */
export function dayMarker(f: FertilityForecast, day: Date): string | undefined {
  // The order is the priority, since a tile has room for one word. Ovulation is tested before the
  // fertile range, so a day that meets both reads "排卵" instead of disappearing among the other
  // fertile days.
  if (FertilityForecast.isSameDay(day, f.ovulationDay)) return '排卵';
  // Compares with the predicted start alone, so the marker stands on that one day and not on the
  // days of the period after it.
  if (FertilityForecast.isSameDay(day, f.nextPeriodStart)) return '经期';
  if (FertilityForecast.isFertileOn(f, day)) return '易孕';
  // Undefined means an ordinary day: the strip then leaves out the highlight and draws an empty
  // marker line.
  return undefined;
}

export function CycleTab() {
  const state = useAppState(['core', 'menstrualPeriods']);
  const theme = useTheme();
  const push = useHealthToolPush();
  // Everything below the next test is derived from this one forecast, so the headline, the fertile
  // range and the day markers agree with each other.
  const forecast = state.fertilityForecast();
  // Without a forecast there is no cycle day or range to show, so the tab becomes an invitation to
  // record a period, which leads to the same page as the record button further down.
  if (forecast === undefined) {
    // The text contains a line break of its own, and "pre-line" is what makes the browser honour
    // it.
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: dp(16), px: dp(32), py: dp(56), textAlign: 'center' }}>
        <CalendarMonthOutlined aria-hidden sx={{ fontSize: rem(64), color: 'primary.main', opacity: 0.7 }} />
        <Typography sx={{ whiteSpace: 'pre-line', fontSize: rem(15), lineHeight: 1.6 }}>{'记录最近一次经期\n开始预测排卵日与易孕期'}</Typography>
        <Button variant="contained" startIcon={<AddRounded />} onClick={() => void push('/records/cycle')} sx={{ width: 'auto' }}>
          记录经期
        </Button>
      </Box>
    );
  }
  // The phase label gets the exact moment, while the strip starts from the bare date taken from
  // it. Reading the clock once keeps the two on the same day even around midnight.
  const now = state.now();
  const today = dateOnly(now);
  const s = theme.scheme;
  // The strip scrolls sideways when its tiles do not fit; tabIndex 0 makes it focusable, so it can
  // be scrolled with the keyboard too.
  return (
    <TabColumn>
      <HeadlineCard headline={`周期第 ${forecast.cycleDay} 天`}>
        <Typography sx={{ mt: rem(4), color: accentInk(theme, theme.palette.primary.main, 0.4), fontWeight: 600, fontSize: rem(15) }}>{FertilityForecast.phaseLabelOn(forecast, now)}</Typography>
        <Typography sx={{ mt: rem(6), fontSize: rem(13) }}>
          {`易孕期 ${monthDayText(forecast.fertileStart)}—${monthDayText(forecast.fertileEnd)} · 预测排卵 ${monthDayText(forecast.ovulationDay)}`}
        </Typography>
      </HeadlineCard>
      <SectionHeader title="未来两周" />
      <Box component="ul" aria-label="未来两周" tabIndex={0} sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', gap: dp(8), overflowX: 'auto', pb: dp(4) }}>
        {Array.from({ length: 15 }, (_, i) => {
          // Index 0 is today and index 14 the same weekday two weeks later, which is why the strip
          // has 15 tiles and not 14.
          const day = addCalendarDays(today, i);
          // Worked out once per tile, as the border, background, text colours and the word itself
          // all depend on it.
          const marker = dayMarker(forecast, day);
          // The marker line keeps a minimum height even when empty, so tiles with and without a
          // word line up. The data-marker attribute is an empty string on ordinary days rather
          // than being absent.
          return (
            <Box
              component="li"
              key={i}
              data-part="day-tile"
              data-marker={marker ?? ''}
              sx={{
                flexShrink: 0,
                minWidth: rem(52),
                px: dp(6),
                py: dp(8),
                borderRadius: rem(12),
                textAlign: 'center',
                border: `${rem(1)} solid`,
                borderColor: marker !== undefined ? 'primary.main' : (s?.outlineVariant ?? theme.palette.divider),
                bgcolor: marker !== undefined ? s?.primaryContainer : undefined,
                color: marker !== undefined ? s?.onPrimaryContainer : undefined,
              }}
            >
              <Typography sx={{ fontSize: rem(11), color: marker !== undefined ? 'inherit' : mutedInk(theme) }}>{weekdayShort[day.getDay()]}</Typography>
              <Typography sx={{ fontSize: rem(16), fontWeight: 700 }}>{day.getDate()}</Typography>
              <Typography sx={{ fontSize: rem(10.5), minHeight: '1.4em', fontWeight: 600 }}>{marker ?? ''}</Typography>
            </Box>
          );
        })}
      </Box>
      <Box sx={outlinedPair}>
        <Button variant="outlined" startIcon={<CalendarMonthOutlined />} onClick={() => void push('/records/cycle')}>
          经期记录
        </Button>
        <Button variant="outlined" startIcon={<ThermostatOutlined />} onClick={() => void push('/records/bbt')}>
          基础体温
        </Button>
      </Box>
      <MutedNote>预测基于历史周期平均值，仅用于备孕参考；周期不规律或长期未孕请及时咨询医生。</MutedNote>
    </TabColumn>
  );
}
