// Publishing one community experience for a guide: where it was done, a tip for
// later families, optional details and a consent. Accounts younger than 30
// days may not publish; the server's refusals become fixed sentences.

import { useEffect, useState, type ReactNode } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocationCityRounded from '@mui/icons-material/LocationCityRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { chinaRegions, type RegionCity, type RegionProvince } from '../../data/china_regions';
import {
  isAccountTooYoung,
  isDailyQuotaReached,
  isDuplicateBlocked,
  isSensitiveBlocked,
  type ExperienceService,
} from '../../services/cloud/experience_service';
import { usePageRoute } from '../../ui/app_navigator';
import { useUi } from '../../ui/ui_service';
import { dp, mutedInk, rem, touchTargetSx } from '../../ui/theme';
import { useAppState } from '../../widgets/app_state_scope';
import { useServices } from '../../widgets/app_services';
import { guideTitleOf } from '../../widgets/community';
import { PageScaffold } from '../../widgets/page_scaffold';
import { EmptyState } from '../../widgets/ui';

/**
 * Exported so that the tests compare with the same strings. Three sentences spell out the 30 days
 * in words, so they have to change together with minAgeDays.
 */
export const submitTexts = {
  title: '写经验',
  shareTo: '分享到：',
  openBanner: '满 30 天的账号每天可发布 1~3 条（视信誉而定）。发布后不可修改，只能删除。',
  blockedBanner: '账号注册未满 30 天，暂不能发布经验。这是为了减少广告与灌水，满 30 天后即可分享。',
  region: '办理地区',
  province: '省/自治区/直辖市',
  city: '市/州',
  oneLiner: '给后来人的一句话',
  oneLinerHint: '例如：材料带齐一次就能办完，早上人少',
  details: '结构化细节（选填，越具体越有用）',
  place: '办理地点：哪个大厅 / 医院 / 窗口',
  wait: '实际耗时 / 排队情况',
  extra: '材料增减：官方清单外还带了 / 可以少带什么',
  pitfall: '踩过的坑：最想提醒后来人的一点',
  body: '补充说明（选填）',
  bodyHint: '还有什么想补充的都可以写在这里',
  consent: '我承诺内容真实、不含广告与联系方式，且理解经验仅供参考、一切以当地官方最新要求为准。',
  publish: '发布经验',
  publishing: '发布中…',
  noCity: '请选择办理所在地区',
  noOneLiner: '至少写一句给后来人的建议',
  noConsent: '请先阅读并勾选发布须知',
  published: '经验已发布，感谢你的分享！',
  tooYoung: '账号注册未满 30 天，暂不能发布经验。',
  quota: '今日发布已达上限，明天再来分享吧。',
  sensitive: '内容包含疑似违规词，请修改后再发布。',
  duplicate: '近期你已发过内容非常相似的经验，换个角度再写吧。',
  failed: '发布失败，请检查网络后重试。',
  localTitle: '本地体验版暂不提供大家的经验',
  localText: '经验社区需要登录云端账号后使用。',
} as const;

const t = submitTexts;

/** The sentence a refused or failed publication shows. */
export function publishFailureText(error: unknown): string {
  // The first matching check wins. A backend error saying "daily quota reached" gives the quota
  // sentence, while a TypeError with similar words matches none of the four and falls through.
  if (isAccountTooYoung(error)) return t.tooYoung;
  if (isDailyQuotaReached(error)) return t.quota;
  if (isSensitiveBlocked(error)) return t.sensitive;
  if (isDuplicateBlocked(error)) return t.duplicate;
  // Covers lost connections, unknown refusals and the error submit throws itself when there is no
  // service.
  return t.failed;
}

/**
 * Compared with a strict less-than: 29 days block the form, 30 do not. This merely disables the
 * controls; a refusal by the server is handled separately in publishFailureText.
 */
const minAgeDays = 30;

/**
 * Holds the fields as typed. Trimming happens at submission, so the user's own spacing survives a
 * failed attempt.
 */
type Texts = { oneLiner: string; place: string; wait: string; extra: string; pitfall: string; body: string };
const emptyTexts: Texts = { oneLiner: '', place: '', wait: '', extra: '', pitfall: '', body: '' };

/**
 * Split from SubmitForm so that the effect asking for the service exists in cloud mode only; the
 * local edition shows its notice and requests nothing.
 */
export function SubmitExperiencePage({ guide }: { guide: string }) {
  const state = useAppState(['session']);
  const theme = useTheme();
  if (!state.cloudMode) {
    return (
      <PageScaffold title={t.title}>
        <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: dp(16) }}>
          <EmptyState icon={LockOutlined} title={t.localTitle} subtitle={t.localText} />
        </Box>
      </PageScaffold>
    );
  }
  return <SubmitForm guide={guide} muted={mutedInk(theme)} />;
}

/**
 * Holds the whole form in local state. The effect fetches the service and the account age, the age
 * decides banner and blocking, and submit validates, sends and then either closes the page or
 * reopens the form for another try.
 */
function SubmitForm({ guide, muted }: { guide: string; muted: string }) {
  const theme = useTheme();
  // Hints, labels and counters in the muted ink that stays readable on the tinted page.
  const fieldSx = { '& .MuiFormHelperText-root, & .MuiInputLabel-root:not(.Mui-focused):not(.Mui-disabled), & .MuiInputAdornment-root': { color: muted } };
  const ui = useUi();
  const route = usePageRoute();
  const services = useServices();
  // Undefined until the effect delivers it. The form can be used before that, because submit asks
  // again if it is still missing.
  const [service, setService] = useState<ExperienceService | undefined>(undefined);
  // Undefined both while the service is on its way and when the account has no known registration
  // time.
  const [ageDays, setAgeDays] = useState<number | undefined>(undefined);
  const [province, setProvince] = useState<RegionProvince | undefined>(undefined);
  // Must belong to the chosen province, which is why a change of province sets it anew.
  const [city, setCity] = useState<RegionCity | undefined>(undefined);
  const [texts, setTexts] = useState<Texts>(emptyTexts);
  const [consent, setConsent] = useState(false);
  // Stays true after a success, since the page closes then; only a failure resets it.
  const [submitting, setSubmitting] = useState(false);

  useEffect(() => {
    // Turned off by the cleanup, so an answer arriving after the page is gone, or after services
    // has changed, sets no state.
    let shown = true;
    // A rejection is swallowed here because the form does not depend on this early lookup; submit
    // repeats it and reports a failure to the user.
    void services.experiences().then(
      (s) => {
        if (!shown || s === undefined) return;
        setService(s);
        // Taken once, for the life of the page.
        setAgeDays(s.accountAgeDays());
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [services]);

  // An unknown age counts as allowed, leaving the decision to the server.
  const ageBlocked = ageDays !== undefined && ageDays < minAgeDays;
  // Returns the change handler for one field, so set('place') replaces the place and copies the
  // rest. The functional update builds on the latest texts and not on those of the render that
  // created the handler.
  const set = (key: keyof Texts) => (value: string) => setTexts((old) => ({ ...old, [key]: value }));

  // A province with a single city selects it at once: 北京市 fills in 北京市. Going on to 河北省, which has
  // several, clears the city, so one from the earlier province cannot be sent along.
  const chooseProvince = (code: string) => {
    const p = chinaRegions.find((r) => r.code === code);
    setProvince(p);
    setCity(p !== undefined && p.cities.length === 1 ? p.cities[0] : undefined);
  };

  // The checks follow the form from top to bottom and stop at the first problem, so one message
  // shows at a time and nothing is sent.
  const submit = async () => {
    if (city === undefined) return void ui.showSnackBar(t.noCity);
    if (texts.oneLiner.trim() === '') return void ui.showSnackBar(t.noOneLiner);
    if (!consent) return void ui.showSnackBar(t.noConsent);
    // Set after the checks, so a rejected input leaves the button usable. From here until the
    // outcome the button is disabled, which prevents a second submission.
    setSubmitting(true);
    try {
      const s = service ?? (await services.experiences());
      // Thrown instead of returned, so a missing backend takes the same path as other failures:
      // logged, form released, general sentence shown.
      if (s === undefined) throw new Error('no community backend');
      // All nine arguments are strings, so the compiler would not notice two of them swapped. The
      // one-liner comes eighth, after the pitfall, although the form shows it first. Optional
      // fields left blank are sent as empty strings.
      await s.submitExperience(
        guide,
        city.code,
        city.name,
        texts.place.trim(),
        texts.wait.trim(),
        texts.extra.trim(),
        texts.pitfall.trim(),
        texts.oneLiner.trim(),
        texts.body.trim(),
      );
      // The user may have left while the request ran. The experience is published all the same,
      // but neither the message nor the pop may then act on whatever page is showing.
      if (!route.isActive()) return;
      ui.showSnackBar(t.published);
      // The true tells the page that pushed this one that something was published.
      route.pop(true);
    } catch (error) {
      // Logged before the route check, so a failure is recorded even if the user has already left.
      services.log.logFailure('submit experience', error);
      if (!route.isActive()) return;
      // Texts, region and consent are left alone, so the user can correct one field and publish
      // again.
      setSubmitting(false);
      ui.showSnackBar(publishFailureText(error), { tone: 'error' });
    }
  };

  // The theme's scheme is optional and the open banner sets no ink; wherever a colour is
  // undefined, the markup below falls back to the palette's hover and primary text colours.
  const banner = ageBlocked
    ? { icon: HourglassEmptyRounded, text: t.blockedBanner, bg: theme.scheme?.errorContainer, ink: theme.scheme?.onErrorContainer }
    : { icon: InfoOutlined, text: t.openBanner, bg: theme.scheme?.surfaceContainerHigh, ink: undefined };
  const BannerIcon = banner.icon;

  return (
    <PageScaffold title={t.title}>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ px: dp(16), pt: dp(8), pb: dp(32), display: 'flex', flexDirection: 'column', gap: dp(12) }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: dp(8), p: dp(12), borderRadius: dp(12), bgcolor: alpha(theme.palette.primary.main, 0.08) }}>
          <MenuBookOutlined aria-hidden sx={{ color: 'primary.main', flexShrink: 0 }} />
          <Typography sx={{ fontSize: rem(14.5), fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>{`${t.shareTo}${guideTitleOf(guide)}`}</Typography>
        </Box>
        <Box role="note" sx={{ display: 'flex', gap: dp(8), p: dp(12), borderRadius: dp(12), bgcolor: banner.bg ?? theme.palette.action.hover, color: banner.ink ?? 'text.primary' }}>
          <BannerIcon aria-hidden sx={{ fontSize: rem(18), mt: rem(1), flexShrink: 0 }} />
          <Typography sx={{ fontSize: rem(13), lineHeight: 1.5 }}>{banner.text}</Typography>
        </Box>

        <FieldLabel required>{t.region}</FieldLabel>
        <Box sx={{ display: 'flex', gap: dp(8) }}>
          <TextField
            select
            label={t.province}
            value={province?.code ?? ''}
            onChange={(e) => chooseProvince(e.target.value)}
            sx={{ flex: 1, minWidth: 0, ...fieldSx }}
            slotProps={{ input: { startAdornment: <Adornment icon={MapOutlined} /> }, inputLabel: { shrink: true } }}
          >
            {chinaRegions.map((p) => (
              <MenuItem key={p.code} value={p.code} sx={{ minHeight: dp(44) }}>
                {p.name}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            label={t.city}
            value={city?.code ?? ''}
            disabled={province === undefined}
            onChange={(e) => setCity(province?.cities.find((c) => c.code === e.target.value))}
            sx={{ flex: 1, minWidth: 0, ...fieldSx }}
            slotProps={{ input: { startAdornment: <Adornment icon={LocationCityRounded} /> }, inputLabel: { shrink: true } }}
          >
            {(province?.cities ?? []).map((c) => (
              <MenuItem key={c.code} value={c.code} sx={{ minHeight: dp(44) }}>
                {c.name}
              </MenuItem>
            ))}
          </TextField>
        </Box>

        <FieldLabel required>{t.oneLiner}</FieldLabel>
        <CountedField label={t.oneLiner} hint={t.oneLinerHint} value={texts.oneLiner} onChange={set('oneLiner')} max={120} rows={2} />

        <FieldLabel>{t.details}</FieldLabel>
        <CountedField label={t.place} hint={t.place} value={texts.place} onChange={set('place')} max={200} icon={PlaceOutlined} />
        <CountedField label={t.wait} hint={t.wait} value={texts.wait} onChange={set('wait')} max={200} icon={AccessTimeRounded} />
        <CountedField label={t.extra} hint={t.extra} value={texts.extra} onChange={set('extra')} max={300} rows={2} icon={Inventory2Outlined} />
        <CountedField label={t.pitfall} hint={t.pitfall} value={texts.pitfall} onChange={set('pitfall')} max={300} rows={2} icon={WarningAmberRounded} />

        <FieldLabel>{t.body}</FieldLabel>
        <CountedField label={t.body} hint={t.bodyHint} value={texts.body} onChange={set('body')} max={1000} rows={5} />

        <FormControlLabel
          control={<Checkbox checked={consent} disabled={ageBlocked} onChange={(e) => setConsent(e.target.checked)} sx={touchTargetSx} />}
          label={<Typography sx={{ fontSize: rem(13), lineHeight: 1.5, color: ageBlocked ? muted : 'text.primary' }}>{t.consent}</Typography>}
          sx={{ alignItems: 'flex-start', mx: 0, gap: dp(4), '& .MuiCheckbox-root': { mt: `-${dp(6)}`, ml: `-${dp(6)}` } }}
        />
        <Button
          variant="contained"
          disableElevation
          fullWidth
          disabled={submitting || ageBlocked}
          onClick={() => void submit()}
          startIcon={submitting ? <CircularProgress size={18} color="inherit" /> : <SendRounded />}
          sx={{ minHeight: dp(48), fontSize: rem(15), fontWeight: 600 }}
        >
          {submitting ? t.publishing : t.publish}
        </Button>
      </Box>
    </PageScaffold>
  );
}

/**
 * A plain paragraph, not tied to an input: the accessible names come from the fields themselves,
 * and the star is hidden from screen readers. The margins shift it towards its field: with the
 * form's gap of 12 it gets 16 above and 8 below.
 */
function FieldLabel({ required = false, children }: { required?: boolean; children: ReactNode }) {
  return (
    <Typography component="p" sx={{ fontSize: rem(14), fontWeight: 700, mt: dp(4), mb: `-${dp(4)}` }}>
      {children}
      {required && (
        <Box component="span" aria-hidden sx={{ color: 'error.main' }}>
          {' *'}
        </Box>
      )}
    </Typography>
  );
}

/**
 * The prop is renamed with a capital because JSX would take a lowercase icon as an HTML tag.
 */
function Adornment({ icon: Icon }: { icon: SvgIconComponent }) {
  return (
    <InputAdornment position="start">
      <Icon aria-hidden sx={{ fontSize: rem(20) }} />
    </InputAdornment>
  );
}

type CountedFieldProps = {
  /**
   * Used as the aria-label alone; a visible heading, where there is one, comes from FieldLabel.
   */
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Counted like a JavaScript string length, in UTF-16 units, so many emoji take two.
   */
  max: number;
  /**
   * More than one makes the field multiline; it starts at one line and grows up to this number
   * before scrolling.
   */
  rows?: number;
  icon?: SvgIconComponent;
};

/**
 * A controlled field with a counter. The limit is kept twice: maxLength stops typing in the
 * browser, and the slice cuts whatever reaches the handler longer. Pasting 130 characters into a
 * field of 120 leaves 120 and the counter reads 120/120.
 */
function CountedField({
  label,
  hint,
  value,
  onChange,
  max,
  rows = 1,
  icon,
}: CountedFieldProps) {
  const muted = mutedInk(useTheme());
  // Also picks the key label on touch keyboards: a multiline field needs Enter for line breaks, a
  // single line offers to move on.
  const multi = rows > 1;
  return (
    <TextField
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value.slice(0, max))}
      multiline={multi}
      minRows={1}
      maxRows={rows}
      fullWidth
      helperText={`${value.length}/${max}`}
      sx={{ '& .MuiFormHelperText-root, & .MuiInputAdornment-root, & input::placeholder, & textarea::placeholder': { color: muted, opacity: 1 } }}
      slotProps={{
        htmlInput: { maxLength: max, 'aria-label': label, enterKeyHint: multi ? 'enter' : 'next' },
        input: icon === undefined ? undefined : { startAdornment: <Adornment icon={icon} /> },
        formHelperText: { sx: { textAlign: 'right', mr: 0 } },
      }}
    />
  );
}
