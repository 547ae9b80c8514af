// Which of the mother's new daily logs her partner sees by default. The
// switches are hers: the father's view shows them without letting him change them.

import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import LockOutlined from '@mui/icons-material/LockOutlined';
import type { SharingPrefs } from '../../models/models';
import { dp, mutedInk, rem } from '../../ui/theme';
import { useAppState } from '../../widgets/app_state_scope';
import { PageScaffold } from '../../widgets/page_scaffold';
import { switchInputSx } from '../../widgets/segment_styles';

/**
 * Wording for the page. fatherNote is added below the intro only in the father's view; always is
 * both the label of the fixed list and the text at the end of each of its rows.
 */
export const privacyTexts = {
  title: '隐私设置',
  intro: '数据主权在你：以下开关控制对应记录「默认」是否对 TA 可见，随时可以修改。孕周、产检安排与产检档案是共同信息，始终共享。',
  fatherNote: '这些开关由妈妈设置，这里仅供查看。',
  always: '始终共享',
} as const;

/**
 * Rows as preference key, title and subtitle. keyof SharingPrefs makes a misspelt key fail to
 * compile, and the same key reads the switch's value and writes it back. The subtitle's remark
 * about the default is only text; the default itself is not set here.
 */
export const sharingSwitches: readonly (readonly [keyof SharingPrefs, string, string])[] = [
  ['weight', '体重记录', '对 TA 可见'],
  ['symptom', '症状记录', '对 TA 可见'],
  ['mood', '情绪日记', '对 TA 可见（默认关闭）'],
];

/**
 * Shown with a lock and no switch. These titles are display text and React keys, so they must
 * differ; adding one here does not make any data shared.
 */
export const alwaysShared = ['孕周与孕程', '产检安排与档案', '胎动记录'] as const;

/**
 * Reads the preferences from shared state and keeps no copy of its own, so a switch moves only
 * when updateSharingPrefs has changed the state and the page renders again.
 */
export function PrivacyPage() {
  const state = useAppState(['core']);
  const theme = useTheme();
  const muted = mutedInk(theme);
  const prefs = state.sharingPrefs;
  // Decides the read-only view: the switches are disabled, the note appears, and the intro box
  // becomes focusable.
  const father = state.currentUser?.role === 'father';
  const t = privacyTexts;

  return (
    <PageScaffold title={t.title}>
      <Box sx={{ px: dp(16), pt: dp(12), pb: dp(32), display: 'flex', flexDirection: 'column', gap: dp(12) }}>
        <Box
          // With every switch disabled the father's screen has nothing else to focus, yet it may scroll.
          tabIndex={father ? 0 : undefined}
          role={father ? 'note' : undefined}
          sx={{
            borderRadius: dp(14),
            p: dp(14),
            bgcolor: theme.scheme?.primaryContainer ?? 'action.hover',
            color: theme.scheme?.onPrimaryContainer ?? 'text.primary',
          }}
        >
          <Typography component="p" sx={{ fontSize: rem(13.5), lineHeight: 1.6 }}>
            {t.intro}
          </Typography>
          {father && (
            <Typography component="p" sx={{ mt: dp(6), fontSize: rem(13), fontWeight: 600 }}>
              {t.fatherNote}
            </Typography>
          )}
        </Box>
        <Card variant="outlined" component="ul" sx={{ borderRadius: dp(16), m: 0, p: 0, listStyle: 'none' }}>
          {sharingSwitches.map(([key, title, subtitle]) => {
            // Links the label to the switch, so tapping the title or subtitle toggles it too. For
            // 'mood' it is 'sharing-mood'. The switch's own aria-label takes precedence over that
            // label, which leaves the subtitle out of its accessible name.
            const id = `sharing-${key}`;
            return (
              <Box
                component="li"
                key={key}
                sx={{ display: 'flex', alignItems: 'center', gap: dp(8), pl: dp(16), pr: dp(8), py: dp(8), '& + &': { borderTop: 1, borderColor: 'divider' } }}
              >
                <Box component="label" htmlFor={id} sx={{ flex: 1, minWidth: 0 }}>
                  <Typography component="span" sx={{ display: 'block', fontSize: rem(15) }}>
                    {title}
                  </Typography>
                  <Typography component="span" sx={{ display: 'block', fontSize: rem(12.5), color: muted }}>
                    {subtitle}
                  </Typography>
                </Box>
                <Switch
                  id={id}
                  checked={prefs[key]}
                  disabled={father}
                  sx={switchInputSx}
                  slotProps={{ input: { 'aria-label': title, role: 'switch' } }}
                  onChange={(e) => {
                    // The value after the tap, read from the event before the update: with weight
                    // on, a tap gives false.
                    const on = e.target.checked;
                    // Changes one key of the draft, so the other preferences stay as they were.
                    state.updateSharingPrefs((draft) => {
                      draft[key] = on;
                    });
                  }}
                />
              </Box>
            );
          })}
        </Card>
        <Card variant="outlined" component="ul" aria-label={t.always} sx={{ borderRadius: dp(16), m: 0, p: 0, listStyle: 'none' }}>
          {alwaysShared.map((title) => (
            <Box
              component="li"
              key={title}
              sx={{ display: 'flex', alignItems: 'center', gap: dp(12), px: dp(16), minHeight: dp(52), '& + &': { borderTop: 1, borderColor: 'divider' } }}
            >
              <LockOutlined aria-hidden sx={{ fontSize: rem(20), color: muted }} />
              <Typography component="span" sx={{ flex: 1, fontSize: rem(15) }}>
                {title}
              </Typography>
              <Typography component="span" sx={{ fontSize: rem(12.5), color: muted }}>
                {t.always}
              </Typography>
            </Box>
          ))}
        </Card>
      </Box>
    </PageScaffold>
  );
}
