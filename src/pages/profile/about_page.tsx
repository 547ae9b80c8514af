// The app's icon, name and installed version, the update check and the two
// legal documents. Nothing pushes it; it is reached by its path.

import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import appIconUrl from '../../../assets/icon/app_icon_about.png';
import { useNavigator } from '../../ui/app_navigator';
import { dp, mutedInk, rem } from '../../ui/theme';
import { useServices } from '../../widgets/app_services';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useRoutelessPages } from '../../widgets/routeless_pages';
import { useUpdateCheck } from '../../widgets/update_dialog';
import { EntryRow } from '../../widgets/ui';

/**
 * The tests find the rows and messages through this object, so a wording change here carries over
 * to those queries. Some expectations still spell out the Chinese text, such as the waiting text
 * and the document names, and have to be changed by hand. The const assertion keeps each value a
 * literal type and makes the properties readonly.
 */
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
  // Only the name decides. With '1.2.0' and '12' the result is "v1.2.0（build 12）"; with '' and '1'
  // it is the waiting text, and the known build number is not shown. An empty build number is not
  // checked and would leave "build " with nothing after it.
  return versionName === '' ? aboutTexts.versionReading : `v${versionName}（build ${buildNumber}）`;
}

/**
 * The update row hands its click to the callback from useUpdateCheck, which brings up the message
 * or dialog itself. The two document rows push a page built by pages.legal on top of this one, so
 * Back uncovers the about page and the location text is still /profile/about. The result of
 * pushPage is dropped with void, as nothing here waits for the document to close.
 */
export function AboutPage() {
  const navigator = useNavigator();
  const services = useServices();
  const pages = useRoutelessPages();
  const theme = useTheme();
  // Read on each render and passed straight to versionLine, so an empty name gives the waiting
  // text rather than a bare "v".
  const { versionName, buildNumber } = services.packageInfo;

  // Called at the top level because it is a hook; only the function it returns may run in the
  // click handler.
  const checkUpdate = useUpdateCheck();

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
          <EntryRow icon={SystemUpdateOutlined} title={aboutTexts.checkUpdate} subtitle={aboutTexts.checkUpdateText} onClick={checkUpdate} />
          <Divider sx={{ ml: dp(64) }} />
          <EntryRow icon={DescriptionOutlined} title={aboutTexts.terms} onClick={() => void navigator.pushPage(() => pages.legal('terms'))} />
          <Divider sx={{ ml: dp(64) }} />
          <EntryRow icon={PrivacyTipOutlined} title={aboutTexts.privacy} onClick={() => void navigator.pushPage(() => pages.legal('privacy'))} />
        </Card>
        <Typography component="p" sx={{ mt: dp(16), fontSize: rem(12.5), color: mutedInk(theme), textAlign: 'center' }}>
          {aboutTexts.footnote}
        </Typography>
      </Box>
    </PageScaffold>
  );
}
