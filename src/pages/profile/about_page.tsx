// The app's icon, name and installed version, the update check and the two
// legal documents. Nothing pushes it; it is reached by its path.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import appIconUrl from '../../../assets/icon/app_icon_about.png';
import { useNavigator, usePageRoute } from '../../ui/app_navigator';
import { dp, mutedInk, rem } from '../../ui/theme';
import { useUi } from '../../ui/ui_service';
import { useServices } from '../../widgets/app_services';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useRoutelessPages } from '../../widgets/routeless_pages';
import { checkUpdateInteractively } from '../../widgets/update_dialog';
import { IconBadge } from '../../widgets/ui';

export const aboutTexts = {
  title: '关于Plumwick',
  tagline: '夫妻两人的孕育导航仪',
  versionReading: '版本读取中…',
  checkUpdate: '检查更新',
  checkUpdateText: '从官方更新源获取最新版本',
  terms: '用户协议',
  privacy: '隐私政策',
  footnote: '内容仅供参考，不构成医疗诊断或治疗建议',
} as const;

/** "v1.2.0（build 12）", or the waiting text while there is no version name. */
export function versionLine(versionName: string, buildNumber: string): string {
  return versionName === '' ? aboutTexts.versionReading : `v${versionName}（build ${buildNumber}）`;
}

function Entry({ icon, title, subtitle, onClick }: { icon: SvgIconComponent; title: string; subtitle?: string; onClick: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase onClick={onClick} sx={{ display: 'flex', alignItems: 'center', gap: dp(12), width: '100%', px: dp(16), py: dp(12), minHeight: dp(56), font: 'inherit', textAlign: 'start' }}>
      <IconBadge icon={icon} size={36} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" component="span" sx={{ display: 'block', fontWeight: 600 }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography component="span" sx={{ display: 'block', fontSize: rem(12.5), color: mutedInk(theme), mt: rem(2) }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <ChevronRightRounded aria-hidden sx={{ color: mutedInk(theme) }} />
    </ButtonBase>
  );
}

export function AboutPage() {
  const route = usePageRoute();
  const navigator = useNavigator();
  const ui = useUi();
  const services = useServices();
  const pages = useRoutelessPages();
  const theme = useTheme();
  const { versionName, buildNumber } = services.packageInfo;

  const checkUpdate = () =>
    void services
      .updates()
      .then((updates) => checkUpdateInteractively(ui, updates, () => route.isActive()))
      .catch((error: unknown) => services.log.logFailure('update check', error));

  return (
    <PageScaffold title={aboutTexts.title}>
      <Box sx={{ px: dp(16), pt: dp(24), pb: dp(32), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: dp(8) }}>
        <Box component="img" src={appIconUrl} alt="Plumwick 图标" sx={{ width: dp(88), height: dp(88), borderRadius: dp(22) }} />
        <Typography component="p" sx={{ mt: dp(8), fontSize: rem(26), fontWeight: 800 }}>
          Plumwick
        </Typography>
        <Typography component="p" sx={{ fontSize: rem(14), color: mutedInk(theme) }}>
          {aboutTexts.tagline}
        </Typography>
        <Typography component="p" data-part="version" sx={{ fontSize: rem(13), color: mutedInk(theme) }}>
          {versionLine(versionName, buildNumber)}
        </Typography>
        <Card variant="outlined" sx={{ mt: dp(16), width: '100%', borderRadius: rem(18) }}>
          <Entry icon={SystemUpdateOutlined} title={aboutTexts.checkUpdate} subtitle={aboutTexts.checkUpdateText} onClick={checkUpdate} />
          <Divider sx={{ ml: dp(64) }} />
          <Entry icon={DescriptionOutlined} title={aboutTexts.terms} onClick={() => void navigator.pushPage(() => pages.legal('terms'))} />
          <Divider sx={{ ml: dp(64) }} />
          <Entry icon={PrivacyTipOutlined} title={aboutTexts.privacy} onClick={() => void navigator.pushPage(() => pages.legal('privacy'))} />
        </Card>
        <Typography component="p" sx={{ mt: dp(16), fontSize: rem(12.5), color: mutedInk(theme), textAlign: 'center' }}>
          {aboutTexts.footnote}
        </Typography>
      </Box>
    </PageScaffold>
  );
}
