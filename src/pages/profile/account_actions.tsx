// The profile page's account actions: logging out, deleting the account,
// exporting the data and revoking the health consent. Each asks first, then
// calls one store operation and reports in a snack bar; after every dialog it
// stops silently once the page has left.

import { useContext, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import type { CheckupRecord } from '../../models/models';
import { splitPhotoPaths } from '../../state/photo_paths';
import { NavigatorContext, PageRouteContext } from '../../ui/app_navigator';
import { rem } from '../../ui/theme';
import { DialogButton, type UiService } from '../../ui/ui_service';
import type { AppStateView } from '../../widgets/app_state_scope';
import { copyText, type DevicePorts } from '../../widgets/device_ports';

export const accountTexts = {
  logoutTitle: '退出登录',
  logoutCloud: '退出后本机数据与报告照片将被清空；已同步的云端数据保留，重新登录后自动恢复。确定退出吗？',
  logoutLocal: '退出后本机数据将被清空（纯本地模式数据仅存本机，无法找回），确定退出吗？',
  logoutConfirm: '退出',
  deleteTitle: '删除账号与数据',
  deleteCloud:
    '此操作将永久删除你的账号、你名下的云端记录（日常记录、互动提醒、个人资料、经期记录）与本机全部数据，且无法恢复。\n\n若另一半仍在家庭圈中：圈内共享档案（孕程、产检、疫苗、成长、共同安排等）会保留给对方继续使用，邀请码将自动更换；若圈内已无其他成员，整个圈的数据一并清除。\n\n建议删除前先「导出我的数据」备份。确定继续吗？',
  deleteLocal: '此操作将永久清除本机的全部记录，且无法恢复。\n\n建议删除前先「导出我的数据」备份。确定继续吗？',
  deleteContinue: '继续',
  deleteAgainTitle: '再次确认',
  deleteAgainText: '删除后数据无法找回。确定要永久删除账号与你名下的数据吗？',
  deleteAgainCancel: '我再想想',
  deleteAgainConfirm: '永久删除',
  deleting: '正在删除账号与数据…',
  exportTitle: '导出我的数据',
  exportCopy: '复制到剪贴板',
  exportFile: '保存为文件',
  exportCopied: '已复制到剪贴板，可粘贴到备忘录或邮件中保存',
  exportShareFailed: '无法打开分享面板，已改为复制到剪贴板',
  revokeTitle: '撤回健康信息授权',
  revokeText:
    '撤回后，录入经期、孕检、胎动、血压血糖、产后恢复、婴儿成长等健康数据前，会重新征求你的单独同意。\n\n已录入的记录会保留在本机与云端；如需删除，请使用「删除账号与数据」。',
  revokeConfirm: '确认撤回',
  revoked: '已撤回健康信息授权，下次录入前会重新征求同意',
} as const;

/** The page's handle on the actions: the store, the UI, the device and whether the page is still shown. */
export type AccountContext = {
  readonly state: AppStateView;
  readonly ui: UiService;
  readonly ports: DevicePorts;
  readonly isShown: () => boolean;
};

/** The checkup photos kept only on this device. */
export function localPhotoCount(records: readonly CheckupRecord[]): number {
  return records.reduce((n, r) => n + splitPhotoPaths(r.photoPaths).device.length, 0);
}

/** What the logout dialog says: the mode's text, then in cloud mode the warnings for queued records and device photos. */
export function logoutText(cloud: boolean, queued: number, devicePhotos: number): string {
  if (!cloud) return accountTexts.logoutLocal;
  let warning = '';
  if (queued > 0) warning += `\n\n注意：还有 ${queued} 条记录尚未同步到云端，现在退出这部分将永久丢失，建议联网稍候再退出。`;
  if (devicePhotos > 0) warning += `\n\n注意：${devicePhotos} 张报告照片仅保存在本机（当前版本照片不上传云端），退出后将永久删除。`;
  return accountTexts.logoutCloud + warning;
}

export async function confirmLogout(c: AccountContext): Promise<void> {
  const cloud = c.state.cloudMode;
  const text = cloud ? logoutText(true, c.state.pendingSyncCount, localPhotoCount(c.state.checkupRecords)) : logoutText(false, 0, 0);
  const yes = await c.ui.confirm({ title: accountTexts.logoutTitle, body: text, confirmText: accountTexts.logoutConfirm });
  if (!yes || !c.isShown()) return;
  // The wipe leaves no user; the redirect then shows the login page.
  void c.state.logout();
}

function WarningDialog({ close }: { close: (yes?: boolean) => void }) {
  return (
    <>
      <DialogTitle>{accountTexts.deleteAgainTitle}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {accountTexts.deleteAgainText}
        </Typography>
      </DialogContent>
      <DialogActions>
        <DialogButton onClick={() => close(false)}>{accountTexts.deleteAgainCancel}</DialogButton>
        <Button
          variant="contained"
          color="error"
          disableElevation
          onClick={() => close(true)}
          sx={{ width: 'auto', minWidth: '4rem', minHeight: '2.75rem', px: '1.25rem' }}
        >
          {accountTexts.deleteAgainConfirm}
        </Button>
      </DialogActions>
    </>
  );
}

/** A dialog closed only through its handle: until then neither a tap outside nor Back closes it. */
export type ProgressHandle = { close(): void };

function ProgressDialog({ text, register }: { text: string; register: (close: () => void) => void }) {
  const route = useContext(PageRouteContext);
  const navigator = useContext(NavigatorContext);
  useEffect(() => {
    if (route === undefined || navigator === undefined) return;
    // Back reaches this entry first and is held: the page is not to be used mid-way.
    navigator.setBackHandler(route.id, () => {});
    return () => navigator.setBackHandler(route.id, undefined);
  }, [route, navigator]);
  useEffect(() => register(() => route?.pop()), [register, route]);
  // The frame closes any dialog on Escape (the keyboard's Back); this one holds it too.
  const anchor = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const root = anchor.current?.closest('.MuiDialog-root');
      if (root && event.target instanceof Node && root.contains(event.target)) event.stopPropagation();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);
  return (
    <DialogContent ref={anchor}>
      <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: rem(16), py: rem(8) }}>
        <CircularProgress size={rem(24)} aria-hidden />
        <Typography variant="bodyMedium">{text}</Typography>
      </Box>
    </DialogContent>
  );
}

/** Shows the progress dialog; its handle closes exactly it, also before it was first drawn. */
export function showProgressDialog(ui: UiService, text: string): ProgressHandle {
  let closeShown: (() => void) | undefined;
  let closed = false;
  const register = (close: () => void) => {
    closeShown = close;
    if (closed) close();
  };
  void ui.showDialog<void>(() => <ProgressDialog text={text} register={register} />, { dismissible: false });
  return {
    close: () => {
      closed = true;
      closeShown?.();
    },
  };
}

export async function confirmDeleteAccount(c: AccountContext): Promise<void> {
  const first = await c.ui.confirm({
    title: accountTexts.deleteTitle,
    body: c.state.cloudMode ? accountTexts.deleteCloud : accountTexts.deleteLocal,
    confirmText: accountTexts.deleteContinue,
  });
  if (!first || !c.isShown()) return;
  const second = await c.ui.showDialog<boolean>((close) => <WarningDialog close={close} />);
  if (second !== true || !c.isShown()) return;
  const progress = showProgressDialog(c.ui, accountTexts.deleting);
  let error: string | undefined;
  try {
    error = await c.state.deleteAccount();
  } finally {
    progress.close();
  }
  if (error !== undefined && c.isShown()) c.ui.showSnackBar(error);
}

/** The export's size as the dialog names it: characters / 1024 with one decimal. */
export function exportSizeKb(text: string): string {
  return (text.length / 1024).toFixed(1);
}

export function exportDialogText(sizeKb: string): string {
  return `将生成一份 JSON 副本（约 ${sizeKb} KB），包含你录入的全部记录。推荐保存为文件：存到手机「文件」或发到自己的邮箱，便于长期保管和日后导入。\n\n副本含有健康记录，请只发给你信任的地方。`;
}

type ExportAction = 'copy' | 'shareFile';

function ExportDialog({ text, close }: { text: string; close: (action?: ExportAction) => void }) {
  return (
    <>
      <DialogTitle>{accountTexts.exportTitle}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'pre-line' }}>
          {text}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: rem(4) }}>
        <DialogButton onClick={() => close()}>取消</DialogButton>
        <DialogButton onClick={() => close('copy')}>{accountTexts.exportCopy}</DialogButton>
        <DialogButton filled onClick={() => close('shareFile')}>
          {accountTexts.exportFile}
        </DialogButton>
      </DialogActions>
    </>
  );
}

/** The export file's stamp: local time as yyyyMMdd-HHmm. */
export const exportStamp = (now: Date) => format(now, 'yyyyMMdd-HHmm');

export async function exportMyData(c: AccountContext): Promise<void> {
  const doc = c.state.exportDataJson();
  const action = await c.ui.showDialog<ExportAction>((close) => <ExportDialog text={exportDialogText(exportSizeKb(doc))} close={close} />);
  if (action === undefined || !c.isShown()) return;
  if (action === 'copy') {
    if ((await copyText(c.ports, c.ui, doc, c.isShown)) && c.isShown()) c.ui.showSnackBar(accountTexts.exportCopied);
    return;
  }
  const stamp = exportStamp(c.state.now());
  const name = `Plumwick-数据导出-${stamp}.json`;
  try {
    const bytes = new TextEncoder().encode(doc);
    await c.ports.files.writeBytes(`temp/${name}`, bytes);
    // A dismissed sheet is the user's choice, not a failure.
    await c.ports.share.shareFiles([{ bytes, name, mimeType: 'application/json' }], { subject: `Plumwick数据导出 ${stamp}` });
  } catch (error) {
    c.ports.log.logFailure('export share', error);
    if (!c.isShown()) return;
    if ((await copyText(c.ports, c.ui, doc, c.isShown)) && c.isShown()) c.ui.showSnackBar(accountTexts.exportShareFailed);
  }
}

export async function confirmRevokeHealthConsent(c: AccountContext): Promise<void> {
  const yes = await c.ui.confirm({ title: accountTexts.revokeTitle, body: accountTexts.revokeText, confirmText: accountTexts.revokeConfirm });
  if (!yes || !c.isShown()) return;
  c.state.revokeHealthConsent();
  c.ui.showSnackBar(accountTexts.revoked);
}
