// One stored prenatal checkup: its node, facts, indicators with their plain
// explanations, the note and the report photos. Looked up again on every
// change, so an edit saved meanwhile (or the partner's deletion) shows at once.

import { useId, useLayoutEffect, useRef } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { checkupPlanNodeBySeqNo } from '../../data/checkup_plan';
import { indicatorEntryFor, type IndicatorGlossaryEntry } from '../../data/indicator_glossary';
import { useNavigator, usePageRoute } from '../../ui/app_navigator';
import { paths } from '../../ui/paths';
import { accentInk, dp, mutedInk, rem } from '../../ui/theme';
import { useUi } from '../../ui/ui_service';
import { useAppState } from '../../widgets/app_state_scope';
import { CheckupPhotoImage } from '../../widgets/checkup_photo_image';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useRoutelessPages } from '../../widgets/routeless_pages';

/**
 * Fixed wording for the page, kept in one object so the heading, button label and tooltip that
 * share a string stay the same. The title entry has a second role: it stands in as the page
 * heading when the record's plan node can't be found.
 */
export const checkupDetailTexts = {
  title: '产检详情',
  missing: '记录不存在',
  edit: '编辑',
  delete: '删除',
  items: '检查项目',
  indicators: '关键指标',
  indicatorHint: '带 ⓘ 的指标可点击查看通俗解读与参考范围',
  note: '备注',
  photos: '报告照片',
  photoLabel: '产检报告照片',
  whatIs: '这是什么',
  reference: '参考范围',
  tip: '提示',
  disclaimer: '以上为常见参考范围的科普整理，不同医院设备与标准存在差异，不构成诊断依据；请以产检医生的解读为准。',
  deleteTitle: '删除产检记录',
  deleteText: '删除后本条记录与报告照片将从双方设备移除，无法恢复。确定删除吗？',
} as const;

/**
 * Section title at h2 level, below the page's own title. The indicators, note and photos sections
 * draw it inside the same condition as their content, so an empty section leaves no heading
 * behind.
 */
function Heading({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: rem(15), fontWeight: 600, mt: dp(18), mb: dp(8) }}>
      {text}
    </Typography>
  );
}

/**
 * Body of the sheet opened from an indicator row. It takes an entry that is already looked up, so
 * the row has to settle whether an explanation exists before opening it. The tip part is dropped
 * when the advice is an empty string, while the disclaimer closes the sheet for any entry.
 */
function GlossarySheet({ entry }: { entry: IndicatorGlossaryEntry }) {
  const theme = useTheme();
  const headingId = useId();
  // The ref marks this component's own box, which gives the effect a starting point for climbing
  // to the dialog element around it.
  const ref = useRef<HTMLDivElement>(null);
  // The sheet is named by its heading for screen readers.
  useLayoutEffect(() => {
    // The dialog element is drawn by the sheet's host, so its attribute can't be set through props
    // here. closest climbs from the box to that element, and the optional chaining makes this a
    // no-op when there is no dialog around it. A layout effect sets the name before the browser
    // paints.
    ref.current?.closest('[role="dialog"]')?.setAttribute('aria-labelledby', headingId);
  }, [headingId]);
  // Called as a plain function and not used as a component. A component defined in here would be a
  // new type on each render, and React would remount its content each time.
  const part = (title: string, text: string) => (
    <Box sx={{ mt: dp(14) }}>
      <Typography component="h3" sx={{ fontSize: rem(14), fontWeight: 600, color: 'primary.main' }}>
        {title}
      </Typography>
      <Typography sx={{ mt: dp(4), fontSize: rem(14), lineHeight: 1.6 }}>{text}</Typography>
    </Box>
  );
  return (
    <Box ref={ref} sx={{ px: dp(24), pt: dp(4), pb: `calc(${dp(24)} + env(safe-area-inset-bottom))`, overflowY: 'auto' }}>
      <Typography id={headingId} component="h2" variant="titleLarge">
        {entry.name}
      </Typography>
      {part(checkupDetailTexts.whatIs, entry.meaning)}
      {part(checkupDetailTexts.reference, entry.reference)}
      {entry.advice !== '' && part(checkupDetailTexts.tip, entry.advice)}
      <Typography sx={{ mt: dp(18), fontSize: rem(12.5), lineHeight: 1.5, color: mutedInk(theme) }}>{checkupDetailTexts.disclaimer}</Typography>
    </Box>
  );
}

/**
 * Takes only the id, so the page holds no copy of the record that could go stale. Everything drawn
 * below derives from the lookup, and a deletion while the page is open leads to the missing view
 * without extra handling.
 */
export function CheckupDetailPage({ id }: { id: string }) {
  const state = useAppState(['checkupRecords']);
  const navigator = useNavigator();
  const route = usePageRoute();
  const ui = useUi();
  const theme = useTheme();
  const routeless = useRoutelessPages();
  const record = state.checkupRecords.find((r) => r.id === id);

  // This return has to stay below all the hooks. The record can vanish between two renders, and
  // React needs the same hooks in the same order each time. Past this point the record is known to
  // exist, and the missing view gets no edit or delete button.
  if (record === undefined) {
    return (
      <PageScaffold title={checkupDetailTexts.title}>
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: dp(16) }}>
          <Typography sx={{ color: mutedInk(theme) }}>{checkupDetailTexts.missing}</Typography>
        </Box>
      </PageScaffold>
    );
  }

  // The node can be undefined for a number outside the plan. The page then uses its generic title
  // and leaves out the divider and the examination items, while the record's own facts still show.
  const node = checkupPlanNodeBySeqNo(record.planSeqNo);
  const muted = mutedInk(theme);

  // Asks first, then removes, then closes. Removal goes by the id of the record that was on screen
  // when the question was asked.
  const confirmDelete = async () => {
    const yes = await ui.confirm({ title: checkupDetailTexts.deleteTitle, body: checkupDetailTexts.deleteText, cancelText: '取消', confirmText: '删除' });
    // The question is awaited, so the page may have closed in the meantime. A late yes then
    // neither removes the record nor pops, since a pop would no longer be meant for this page.
    if (!yes || !route.isActive()) return;
    state.removeCheckupRecord(record.id);
    route.pop();
  };

  // Both buttons show only an icon, so aria-label gives them their name. Edit opens the entry form
  // with this record's id, and the form reads its opening values from the stored record.
  const actions = (
    <>
      <Tooltip title={checkupDetailTexts.edit}>
        <IconButton
          aria-label={checkupDetailTexts.edit}
          onClick={() => void navigator.push(paths.checkupEntry({ edit: record.id }))}
          sx={{ color: 'inherit', width: dp(44), height: dp(44) }}
        >
          <EditRounded />
        </IconButton>
      </Tooltip>
      <Tooltip title={checkupDetailTexts.delete}>
        <IconButton aria-label={checkupDetailTexts.delete} onClick={() => void confirmDelete()} sx={{ color: 'inherit', width: dp(44), height: dp(44) }}>
          <DeleteOutlineRounded />
        </IconButton>
      </Tooltip>
    </>
  );

  // The indicators, note and photos are left out entirely when empty. Month and day are formatted
  // without padding, so the fifth of March reads 3月5日. Photo thumbnails are keyed by index plus
  // path, which keeps the keys distinct even if one path is listed twice.
  return (
    <PageScaffold title={node?.title ?? checkupDetailTexts.title} actions={actions}>
      <Box sx={{ px: dp(16), pt: dp(8), pb: dp(32) }}>
        <Card variant="outlined" sx={{ borderRadius: dp(14), px: dp(16), py: dp(14) }}>
          <Typography sx={{ fontSize: rem(15) }}>
            {format(record.date, 'yyyy年M月d日')} · 孕
            <Box component="strong" sx={{ fontWeight: 700, color: accentInk(theme, theme.palette.primary.main) }}>
              {record.gestWeek}周
            </Box>
          </Typography>
          <Typography sx={{ mt: dp(4), fontSize: rem(14), color: muted }}>{record.hospital}</Typography>
          {node !== undefined && (
            <>
              <Divider sx={{ my: dp(12) }} />
              <Typography component="h2" sx={{ fontSize: rem(13), fontWeight: 600 }}>
                {checkupDetailTexts.items}
              </Typography>
              <Typography sx={{ mt: dp(4), fontSize: rem(14), lineHeight: 1.55 }}>{node.detail}</Typography>
            </>
          )}
        </Card>

        {record.indicators.size > 0 && (
          <>
            <Heading text={checkupDetailTexts.indicators} />
            <Typography sx={{ fontSize: rem(12.5), color: muted, mb: dp(8) }}>{checkupDetailTexts.indicatorHint}</Typography>
            <Card variant="outlined" sx={{ borderRadius: dp(14) }}>
              {[...record.indicators].map(([name, value], i) => {
                // Looked up by the stored name, so a record may carry indicators without an
                // explanation. Those still get a row, only without the info icon and without a
                // click.
                const entry = indicatorEntryFor(name);
                // Shared by the clickable and the plain variant so that both look alike. The value
                // is printed as stored, with its unit already part of the text, as in 60.5kg.
                const row = (
                  <>
                    <Typography sx={{ fontSize: rem(14.5), display: 'flex', alignItems: 'center', gap: dp(4), flex: 1, minWidth: 0 }}>
                      {name}
                      {entry !== undefined && <InfoOutlined aria-label="可查看解读" sx={{ fontSize: rem(16), color: 'primary.main' }} />}
                    </Typography>
                    <Typography sx={{ fontSize: rem(14.5), fontWeight: 600, textAlign: 'end' }}>{value}</Typography>
                  </>
                );
                // Without as const the style values would widen to string, which the sx type
                // doesn't accept for properties such as display. Both row variants spread or use
                // this one object, so they keep the same height and padding.
                const rowSx = { display: 'flex', alignItems: 'center', gap: dp(12), px: dp(16), minHeight: dp(48), width: '100%' } as const;
                // Map keys are unique, so the name serves as the React key. The divider is skipped
                // for the first row, which puts lines between rows only. Since entry is a const,
                // its check against undefined still holds inside the click handler that opens the
                // sheet.
                return (
                  <Box key={name}>
                    {i > 0 && <Divider />}
                    {entry === undefined ? (
                      <Box data-part="indicator" sx={rowSx}>
                        {row}
                      </Box>
                    ) : (
                      <ButtonBase
                        data-part="indicator"
                        onClick={() => void ui.showSheet(() => <GlossarySheet entry={entry} />)}
                        sx={{ ...rowSx, textAlign: 'start' }}
                      >
                        {row}
                      </ButtonBase>
                    )}
                  </Box>
                );
              })}
            </Card>
          </>
        )}

        {record.note !== '' && (
          <>
            <Heading text={checkupDetailTexts.note} />
            <Card variant="outlined" sx={{ borderRadius: dp(14), px: dp(16), py: dp(12) }}>
              <Typography sx={{ fontSize: rem(14), lineHeight: 1.6, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{record.note}</Typography>
            </Card>
          </>
        )}

        {record.photoPaths.length > 0 && (
          <>
            <Heading text={checkupDetailTexts.photos} />
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: dp(8) }}>
              {record.photoPaths.map((path, i) => (
                <ButtonBase
                  key={`${i}:${path}`}
                  data-part="photo-thumb"
                  aria-label={`查看${checkupDetailTexts.photoLabel} ${i + 1}`}
                  onClick={() => void navigator.pushPage(() => routeless.photoViewer(path, checkupDetailTexts.photoLabel))}
                  sx={{ aspectRatio: '1 / 1', borderRadius: dp(10), overflow: 'hidden', display: 'block' }}
                >
                  <CheckupPhotoImage path={path} fit="cover" semanticLabel={checkupDetailTexts.photoLabel} />
                </ButtonBase>
              ))}
            </Box>
          </>
        )}
      </Box>
    </PageScaffold>
  );
}
