// The baby's vaccinations of the first three years: the national doses with
// their due dates and the common self-paid ones with reference dates, each
// with its registration and status; a tap opens the record sheet.

import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ExpandMore from '@mui/icons-material/ExpandMore';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import VaccinesOutlined from '@mui/icons-material/VaccinesOutlined';
import { optionalVaccinePlan } from '../../data/optional_vaccine_plan';
import { VaccinePlanNode, nationalVaccinePlan } from '../../data/vaccine_plans';
import type { VaccineRecord } from '../../models/health';
import { accentInk, dp, mutedInk, rem } from '../../ui/theme';
import { calendarDaysBetween, chineseDateText } from '../../util/time';
import { useAppState, type AppStateView } from '../../widgets/app_state_scope';
import { PageScaffold } from '../../widgets/page_scaffold';
import { IconBadge } from '../../widgets/ui';
import { showVaccineRecordSheet, useVaccineSheetContext, type VaccineSheetContext } from '../../widgets/vaccine_record_sheet';

/**
 * The tests compare against these same constants. `overdue` is not rendered by the page itself:
 * doseLines appends it to the lines of a late dose.
 */
export const vaccinePageTexts = {
  title: '疫苗计划',
  noBirth: '请先在阶段设置中填写宝宝出生日期',
  nationalTitle: '免疫规划疫苗（免费）',
  nationalText: '按应种日推进；未到期不能登记，逾期补齐未完成剂次即可',
  allRegistered: '0~3 岁免疫规划剂次已全部登记。6 周岁还有百白破第 5 剂与 A+C 流脑第 2 剂，届时以接种门诊通知为准。',
  optionalTitle: '自费疫苗（按需选择）',
  optionalText:
    '是否接种、选哪种、什么时候打，请以接种门诊的建议为准。这里只列 0~3 岁常见品种和一般起始月龄，方便登记与了解，不催办、不提醒。已用联合疫苗（如五联）替代的剂次，可在对应的免疫规划剂次里标「不适用 / 已替代」。',
  closing: '接种程序会因地区、疫苗品种和宝宝健康情况调整，请始终以当地接种门诊与儿童预防接种证为准。',
  overdue: '晚了也不用慌：一般只需补齐未完成的剂次、不必重头接种，去门诊时说明即可，具体以接种门诊为准。',
} as const;

/** The national plan's size; the summary's total never changes with the records. */
const nationalTotal = nationalVaccinePlan.length;

/**
 * `kind` selects the colour and icon in statusLook, and `label` is shown as it stands. The kind
 * `overdue` also makes doseLines add the reassurance line, so renaming a kind affects both
 * functions.
 */
export type DoseStatus =
  | { readonly kind: 'done' | 'skipped' | 'optional' | 'pending'; readonly label: string }
  | { readonly kind: 'overdue' | 'soon'; readonly label: string };

/** A dose's status for today; `due` is its due (or reference) date. */
export function doseStatus(node: VaccinePlanNode, record: VaccineRecord | undefined, due: Date | undefined, today: Date): DoseStatus {
  // The record is checked before any date, so a dose given late or marked not applicable no longer
  // shows as overdue.
  if (record?.status === 'done') return { kind: 'done', label: '已接种' };
  if (record?.status === 'skipped') return { kind: 'skipped', label: '不适用' };
  // Self-paid doses leave here before the day count, which is why they neither count down nor run
  // late. A dose without a due date takes the same path, as there is nothing to count to.
  if (node.optional || due === undefined) return { kind: 'optional', label: '可选' };
  // Counted from today to the due date, so it is negative once the date has passed: due yesterday
  // gives -1 and reads "逾期 1 天".
  const days = calendarDaysBetween(today, due);
  if (days < 0) return { kind: 'overdue', label: `逾期 ${-days} 天` };
  // Both ends are included: a dose due today reads "还有 0 天" and one due in 30 days still counts
  // down, while 31 days falls through to "未到期".
  if (days <= 30) return { kind: 'soon', label: `还有 ${days} 天` };
  return { kind: 'pending', label: '未到期' };
}

/** The tile's subtitle lines, in order. */
export function doseLines(node: VaccinePlanNode, record: VaccineRecord | undefined, due: Date | undefined, status: DoseStatus, hideNote: boolean): string[] {
  const lines: string[] = [];
  const age = VaccinePlanNode.ageLabel(node);
  // With no due date the text is left empty, so the first line still appears with its age and
  // simply ends without a date.
  const dueText = due === undefined ? '' : chineseDateText(due);
  // This line comes first whatever the status. The wording keeps a planned date for national doses
  // apart from a mere reference date for self-paid ones.
  lines.push(node.optional ? `一般 ${age}起 · 参考 ${dueText}` : `${age} · 计划 ${dueText}`);
  if (record?.status === 'done') lines.push(`实际 ${chineseDateText(record.completedAt)}${record.clinic === '' ? '' : ` · ${record.clinic}`}`);
  // The record's note serves as the reason here and follows the mark on the same line; for a given
  // dose it gets a line of its own below.
  if (record?.status === 'skipped') lines.push(`已标为不适用 / 已替代${record.note === '' ? '' : `：${record.note}`}`);
  if (record?.status === 'done' && record.note !== '') lines.push(`备注：${record.note}`);
  if (record !== undefined && record.photoPaths.length > 0) lines.push(`接种证照片 ${record.photoPaths.length} 张`);
  // The plan's note is left out when the enclosing group already shows it, and for a skipped dose,
  // where advice on giving it no longer applies.
  if (!hideNote && node.note !== '' && record?.status !== 'skipped') lines.push(node.note);
  // Overdue implies that the record is neither done nor skipped, so this closes the list after the
  // plan line and any note.
  if (status.kind === 'overdue') lines.push(vaccinePageTexts.overdue);
  return lines;
}

/** The self-paid doses by vaccine name, in the order each name first appears. */
export function optionalGroups(plan: readonly VaccinePlanNode[] = optionalVaccinePlan): VaccinePlanNode[][] {
  // A Map iterates in insertion order, and a name is inserted when first met, so the groups keep
  // the plan's order even if doses of one vaccine are not adjacent: names A, B, A give [A, A] and
  // [B].
  const groups = new Map<string, VaccinePlanNode[]>();
  for (const node of plan) {
    const group = groups.get(node.name);
    // A group is created with its first dose already in it, so no group is ever empty;
    // OptionalGroup relies on this when it reads the first node.
    if (group === undefined) groups.set(node.name, [node]);
    else group.push(node);
  }
  return [...groups.values()];
}

/**
 * Maps a status to the tile's colour and icon. Overdue and soon share the open circle with the
 * untouched doses and stand out by colour, so the label has to carry the meaning as well.
 */
function statusLook(theme: Theme, status: DoseStatus): { color: string; icon: SvgIconComponent } {
  const muted = mutedInk(theme);
  switch (status.kind) {
    case 'done':
      return { color: accentInk(theme, theme.palette.primary.main, 0.2), icon: CheckCircle };
    case 'skipped':
      return { color: muted, icon: RemoveCircleOutlineRounded };
    case 'overdue':
      return { color: accentInk(theme, theme.palette.error.main, 0.15), icon: RadioButtonUnchecked };
    case 'soon':
      // The orange is chosen by palette mode, a lighter one on dark and a deeper one on light,
      // before accentInk adapts it.
      return { color: accentInk(theme, theme.palette.mode === 'dark' ? '#ffb74d' : '#e65100', 0.2), icon: RadioButtonUnchecked };
    // Covers `optional` and `pending`. A newly added kind would also land here and look muted
    // without a type error.
    default:
      return { color: muted, icon: RadioButtonUnchecked };
  }
}

/**
 * Sorts the national doses into registered and open ones, counts them for the summary and hands
 * each dose to a tile. Nothing derived is kept in state: the lists are worked out again on each
 * render, so a saved record moves its tile by itself.
 */
export function VaccinePage() {
  // Names the parts of the state the page depends on: the records for status and counts, and the
  // core data for the journey's birth date.
  const state = useAppState(['vaccineRecords', 'core']);
  const sheet = useVaccineSheetContext();
  const theme = useTheme();
  const muted = mutedInk(theme);
  const birthDate = state.journey?.birthDate;

  // Due dates are reckoned from the birth date, so without one no tile is shown. The return comes
  // after the hooks above, which React needs to be called in the same order on every render.
  if (birthDate === undefined) {
    return (
      <PageScaffold title={vaccinePageTexts.title}>
        <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: dp(24), pb: dp(64) }}>
          <Typography sx={{ textAlign: 'center', fontSize: rem(15), color: muted }}>{vaccinePageTexts.noBirth}</Typography>
        </Box>
      </PageScaffold>
    );
  }

  const recordOf = (node: VaccinePlanNode) => state.vaccineRecordFor(node.id);
  // Settled means having a record of either status, so a dose marked not applicable moves out of
  // the open list too. With `pending` as the exact complement, each national dose appears once.
  const settled = nationalVaccinePlan.filter((n) => recordOf(n) !== undefined);
  const pending = nationalVaccinePlan.filter((n) => recordOf(n) === undefined);
  // Skipped doses are left out here and named separately, so 18 given and 1 skipped reads 18 / 19
  // even though no dose is left open.
  const done = nationalVaccinePlan.filter((n) => recordOf(n)?.status === 'done').length;
  const skipped = nationalVaccinePlan.filter((n) => recordOf(n)?.status === 'skipped').length;
  // Affects just the hint under the summary title; self-paid doses do not enter the national
  // count.
  const optionalDone = optionalVaccinePlan.filter((n) => recordOf(n)?.status === 'done').length;
  // The key is the dose id, so React matches a tile to its dose even when the list around it gets
  // shorter.
  const tile = (node: VaccinePlanNode, hideNote = false) => <VaccineTile key={node.id} node={node} state={state} sheet={sheet} hideNote={hideNote} />;

  return (
    <PageScaffold title={vaccinePageTexts.title}>
      <Box sx={{ px: dp(16), pt: dp(12), pb: dp(32), display: 'flex', flexDirection: 'column', gap: dp(10) }}>
        <Card variant="outlined" data-part="vaccine-summary" sx={{ borderRadius: dp(16), p: dp(16), display: 'flex', gap: dp(12), alignItems: 'center' }}>
          <IconBadge icon={VaccinesOutlined} size={44} />
          <Box sx={{ minWidth: 0 }}>
            <Typography component="p" data-part="vaccine-summary-title" sx={{ fontSize: rem(16), fontWeight: 700 }}>
              免疫规划 已完成 {done} / {nationalTotal}
              {skipped > 0 ? `，${skipped} 剂已标不适用` : ''}
            </Typography>
            <Typography component="p" sx={{ mt: dp(4), fontSize: rem(13), color: muted, lineHeight: 1.5 }}>
              {optionalDone > 0 ? `自费疫苗已登记 ${optionalDone} 剂 · 点击接种项可补充或修改` : '点击接种项登记日期、门诊、接种证照片，或标记不适用'}
            </Typography>
          </Box>
        </Card>
        <SectionTitle title={vaccinePageTexts.nationalTitle} text={vaccinePageTexts.nationalText} />
        {settled.length > 0 && <SettledGroup nodes={settled} state={state} sheet={sheet} />}
        {pending.length === 0 ? (
          <Typography sx={{ fontSize: rem(13.5), lineHeight: 1.6, color: muted, px: dp(4) }}>{vaccinePageTexts.allRegistered}</Typography>
        ) : (
          pending.map((n) => tile(n))
        )}
        <SectionTitle title={vaccinePageTexts.optionalTitle} text={vaccinePageTexts.optionalText} />
        {optionalGroups().map((group) =>
          group.length === 1 ? tile(group[0]!) : <OptionalGroup key={group[0]!.name} nodes={group} state={state} sheet={sheet} />,
        )}
        <Typography sx={{ mt: dp(6), fontSize: rem(12.5), lineHeight: 1.6, color: muted }}>{vaccinePageTexts.closing}</Typography>
      </Box>
    </PageScaffold>
  );
}

/**
 * The title is an h2, one level below the page's own level-1 heading, which keeps the outline in
 * order for screen readers.
 */
function SectionTitle({ title, text }: { title: string; text: string }) {
  const muted = mutedInk(useTheme());
  return (
    <Box sx={{ mt: dp(8), px: dp(4) }}>
      <Typography variant="titleMedium" component="h2">
        {title}
      </Typography>
      <Typography component="p" sx={{ mt: dp(4), fontSize: rem(12.5), lineHeight: 1.6, color: muted }}>
        {text}
      </Typography>
    </Box>
  );
}

type TileProps = { node: VaccinePlanNode; state: AppStateView; sheet: VaccineSheetContext; hideNote?: boolean };

/**
 * Shows one dose as a single large button that opens its record sheet. The tile holds no state of
 * its own: it reads the record and due date on each render and derives status, look and lines from
 * them. The data attributes on the card and its texts are what the tests search by.
 */
function VaccineTile({ node, state, sheet, hideNote = false }: TileProps) {
  const theme = useTheme();
  const record = state.vaccineRecordFor(node.id);
  const due = state.vaccineDueDate(node);
  // The time comes from the app state rather than the system clock, so a store with a fixed clock
  // gives repeatable countdowns.
  const status = doseStatus(node, record, due, state.now());
  const look = statusLook(theme, status);
  // The capital letter matters: JSX takes a lower-case tag for a plain DOM element, not a
  // component.
  const Icon = look.icon;
  // Needs the status from above, since a late dose gets an extra line. The lines are joined by
  // newlines, and `pre-line` on the text makes the breaks visible.
  const lines = doseLines(node, record, due, status, hideNote);
  return (
    <Card variant="outlined" data-part="vaccine-tile" data-vaccine={node.id} sx={{ borderRadius: dp(14) }}>
      <ButtonBase
        onClick={() => void showVaccineRecordSheet(sheet, node)}
        sx={{ display: 'flex', width: '100%', alignItems: 'flex-start', gap: dp(12), px: dp(14), py: dp(12), textAlign: 'start', font: 'inherit' }}
      >
        <Icon aria-hidden sx={{ fontSize: rem(22), color: look.color, mt: dp(1) }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="p" sx={{ fontSize: rem(14.5), fontWeight: 600 }}>
            {node.name} · {node.doseLabel}
          </Typography>
          <Typography component="p" data-part="vaccine-lines" sx={{ mt: dp(2), fontSize: rem(12.5), lineHeight: 1.55, color: mutedInk(theme), whiteSpace: 'pre-line' }}>
            {lines.join('\n')}
          </Typography>
        </Box>
        <Typography component="span" data-part="vaccine-status" sx={{ flexShrink: 0, fontSize: rem(12.5), fontWeight: 600, color: look.color, mt: dp(2) }}>
          {status.label}
        </Typography>
      </ButtonBase>
    </Card>
  );
}

/**
 * A card whose header toggles its content. The content is unmounted once collapsed, so its tiles
 * are then absent from the document, not merely hidden; tiles can bear this because they keep no
 * state.
 */
function Expandable({
  part,
  icon,
  title,
  subtitle,
  startOpen,
  children,
}: {
  part: string;
  icon: ReactNode;
  title: string;
  /**
   * May hold several lines separated by newlines, as the header text is styled to keep the breaks.
   */
  subtitle: string;
  startOpen: boolean;
  children: ReactNode;
}) {
  // `startOpen` is read on the first mount alone. Later changes to it neither open nor close the
  // card, so a user's choice survives a record being saved.
  const [open, setOpen] = useState(startOpen);
  const muted = mutedInk(useTheme());
  return (
    <Card variant="outlined" data-part={part} sx={{ borderRadius: dp(14) }}>
      <ButtonBase
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: dp(12), px: dp(14), py: dp(12), textAlign: 'start', font: 'inherit' }}
      >
        {icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="p" sx={{ fontSize: rem(14.5), fontWeight: 600 }}>
            {title}
          </Typography>
          <Typography component="p" sx={{ mt: dp(2), fontSize: rem(12.5), lineHeight: 1.55, color: muted, whiteSpace: 'pre-line' }}>
            {subtitle}
          </Typography>
        </Box>
        <ExpandMore aria-hidden sx={{ color: muted, transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 150ms' }} />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Box sx={{ px: dp(10), pb: dp(10), display: 'flex', flexDirection: 'column', gap: dp(8) }}>{children}</Box>
      </Collapse>
    </Card>
  );
}

/**
 * Gathers the registered national doses behind one collapsed header, leaving the open ones in
 * view. The page renders it when at least one dose has a record.
 */
function SettledGroup({ nodes, state, sheet }: { nodes: readonly VaccinePlanNode[]; state: AppStateView; sheet: VaccineSheetContext }) {
  const theme = useTheme();
  const done = nodes.filter((n) => state.vaccineRecordFor(n.id)?.status === 'done').length;
  // Found by subtraction, which holds as long as the nodes passed in all have a record: 19 nodes
  // with 18 done leave 1 not applicable. An unregistered node would be counted as skipped.
  const skipped = nodes.length - done;
  return (
    <Expandable
      part="vaccine-settled"
      icon={<CheckRounded aria-hidden sx={{ fontSize: rem(22), color: accentInk(theme, theme.palette.primary.main, 0.2) }} />}
      title={`已登记 ${nodes.length} 剂`}
      subtitle={`已接种 ${done} 剂${skipped > 0 ? ` · 不适用 ${skipped} 剂` : ''} · 点开可查看或修改`}
      startOpen={false}
    >
      {nodes.map((n) => (
        <VaccineTile key={n.id} node={n} state={state} sheet={sheet} />
      ))}
    </Expandable>
  );
}

/**
 * Shows the doses of one self-paid vaccine under a common header. The page uses it for names with
 * two or more doses and gives a single dose a plain tile.
 */
function OptionalGroup({ nodes, state, sheet }: { nodes: readonly VaccinePlanNode[]; state: AppStateView; sheet: VaccineSheetContext }) {
  const theme = useTheme();
  const records = nodes.map((n) => state.vaccineRecordFor(n.id));
  const done = records.filter((r) => r?.status === 'done').length;
  // A skipped dose counts as a record too. It switches the subtitle to the done count and lets the
  // group start open.
  const anyRecord = records.some((r) => r !== undefined);
  // One skipped dose keeps this false for good, so such a group keeps the open circle and starts
  // expanded: with 1 of 3 skipped and the others given, done is 2, not 3.
  const allDone = done === nodes.length;
  // Its name and note stand for the whole group. The note moves to the header, which is why the
  // first tile is told to hide it while the others show theirs.
  const first = nodes[0]!;
  // With no record it gives the size and the first dose's age, such as "共 4 剂 · 一般 2 月龄起"; with
  // one it gives progress, such as "已接种 0 / 3 剂" after a single skip.
  const firstLine = anyRecord ? `已接种 ${done} / ${nodes.length} 剂` : `共 ${nodes.length} 剂 · 一般 ${VaccinePlanNode.ageLabel(first)}起`;
  return (
    <Expandable
      part="vaccine-optional-group"
      icon={
        allDone ? (
          <CheckCircle aria-hidden sx={{ fontSize: rem(22), color: accentInk(theme, theme.palette.primary.main, 0.2) }} />
        ) : (
          <RadioButtonUnchecked aria-hidden sx={{ fontSize: rem(22), color: mutedInk(theme) }} />
        )
      }
      title={first.name}
      subtitle={first.note === '' ? firstLine : `${firstLine}\n${first.note}`}
      startOpen={anyRecord && !allDone}
    >
      {nodes.map((n, i) => (
        <VaccineTile key={n.id} node={n} state={state} sheet={sheet} hideNote={i === 0} />
      ))}
    </Expandable>
  );
}
