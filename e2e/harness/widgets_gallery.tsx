// Gallery of the shared widgets and the legal page in one brand theme (not part
// of the app build), for looking at them in the browser:
// widgets.html?variant=warm|calm&mode=light|dark&page=components|controls|legal-terms|legal-privacy|date|time|sheet
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import BabyChangingStationOutlinedIcon from '@mui/icons-material/BabyChangingStationOutlined';
import ChecklistRoundedIcon from '@mui/icons-material/ChecklistRounded';
import FavoriteRoundedIcon from '@mui/icons-material/FavoriteRounded';
import HomeRoundedIcon from '@mui/icons-material/HomeRounded';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import LocalFireDepartmentRoundedIcon from '@mui/icons-material/LocalFireDepartmentRounded';
import MonitorWeightOutlinedIcon from '@mui/icons-material/MonitorWeightOutlined';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import RouteRoundedIcon from '@mui/icons-material/RouteRounded';
import PhoneIphoneRoundedIcon from '@mui/icons-material/PhoneIphoneRounded';
import Box from '@mui/material/Box';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CssBaseline from '@mui/material/CssBaseline';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SnackbarContent from '@mui/material/SnackbarContent';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Fab from '@mui/material/Fab';
import { ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AppTheme, rem, type BrandVariant } from '../../src/ui/theme';
import type { AppUser } from '../../src/models/people';
import { MemoryFileSystem } from '../../src/platform/memory/memory_file_system';
import { PhotoStore } from '../../src/services/photo_store';
import { LegalPage } from '../../src/pages/legal/legal_page';
import { CheckupPhotoImage } from '../../src/widgets/checkup_photo_image';
import { JourneyMapCard } from '../../src/widgets/journey_map_card';
import { PhotoSourcesProvider } from '../../src/widgets/photo_sources';
import { PhotoStrip, pickPhotoWithSheet } from '../../src/widgets/photo_strip';
import { showDatePickerDialog, showTimePickerDialog } from '../../src/widgets/picker_dialogs';
import { RecordTimeField } from '../../src/widgets/record_time_field';
import { EmptyState, HeroCard, IconBadge, SectionHeader, StatPill } from '../../src/widgets/ui';
import { OverlayFrame, SnackBarController, UiProvider, createUiService, type OverlayHost, type OverlayRequest } from '../../src/ui/ui_service';
import { AvatarStampedIcon, UserAvatar } from '../../src/widgets/user_avatar';
import { ChangeNotifier } from '../../src/models/change_notifier';
import { pickerDateLocale } from '../../src/ui/theme';

/**
 * The query string is read once, while the module loads, so switching theme or page means loading
 * a new URL.
 */
const params = new URLSearchParams(location.search);
/**
 * The cast checks nothing at run time, so the value has to be one of the BrandVariant names
 * already.
 */
const variant = (params.get('variant') ?? 'warm') as BrandVariant;
/**
 * Light is the fallback: just the exact value 'dark' selects the dark theme.
 */
const dark = params.get('mode') === 'dark';
const page = params.get('page') ?? 'components';
/**
 * Built once and used twice: Gallery hands it to ThemeProvider, and Components reads accent
 * colours straight from it without a hook.
 */
const theme = dark ? AppTheme.dark(variant) : AppTheme.light(variant);

/**
 * One open overlay: its id, what to draw, and the resolver of the promise that pushOverlay handed
 * to the caller. T is widened to unknown because a single list holds requests with different
 * result types.
 */
type Shown = { readonly id: number; readonly request: OverlayRequest<unknown>; readonly resolve: (v: unknown) => void };

/**
 * Keeps the open overlays as a stack, oldest first. pushOverlay adds an entry and returns a
 * promise that stays pending until close is called with that entry's id. Overlays redraws on each
 * notification, so every change to the list has to be followed by notifyListeners.
 */
class GalleryHost extends ChangeNotifier implements OverlayHost {
  /**
   * Replace this array, never mutate it: Overlays uses it as its useSyncExternalStore snapshot,
   * and React skips the redraw when the reference is unchanged.
   */
  shown: readonly Shown[] = [];
  /**
   * Counts up and is not reused, so an id can serve as the React key and a late close cannot hit a
   * newer overlay.
   */
  #id = 1;
  pushOverlay<T>(request: OverlayRequest<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.#id++;
      // Appended at the end, because Overlays treats the last entry as the top one.
      this.shown = [...this.shown, { id, request: request as OverlayRequest<unknown>, resolve: resolve as (v: unknown) => void }];
      this.notifyListeners();
    });
  }
  /**
   * Takes the overlay off the list and settles its promise. Without a value the caller gets
   * undefined, which is how a dismissal differs from a result.
   */
  close(id: number, value?: unknown) {
    const entry = this.shown.find((s) => s.id === id);
    // Closing the same id twice is harmless: the second call finds no entry, so nobody is notified
    // and nothing is resolved again.
    if (!entry) return;
    // Filtering by id lets an overlay be closed even when it is not on top; the others keep their
    // order.
    this.shown = this.shown.filter((s) => s.id !== id);
    this.notifyListeners();
    // Comes last, so the list is already without this overlay when the waiting code continues. The
    // entry was looked up before the filter because it carries the resolver.
    entry.resolve(value);
  }
}

/**
 * Lives at module level so that Opener, Overlays and the service given to UiProvider all work on
 * the same stack.
 */
const host = new GalleryHost();
const ui = createUiService(host, new SnackBarController());

/**
 * Draws the stack in order and marks just the last entry as top. A dismissal closes with no value,
 * while the callback passed to render closes with the overlay's result.
 */
function Overlays() {
  // subscribe is handed over detached from host, so it has to work without a receiver, and it has
  // to stay the same function between renders or React would resubscribe each time.
  const shown = useSyncExternalStore(host.subscribe, () => host.shown);
  return (
    <>
      {shown.map((s, i) => (
        <OverlayFrame key={s.id} kind={s.request.kind} dismissible={s.request.dismissible} isTop={i === shown.length - 1} open onDismiss={() => host.close(s.id)}>
          {s.request.render((v) => host.close(s.id, v))}
        </OverlayFrame>
      ))}
    </>
  );
}

/**
 * Draws a stand-alone 300 by 300 test picture and returns it as JPEG bytes, so the gallery needs
 * no image files. The hue tells the pictures apart and the label is painted on them.
 */
async function photoBytes(hue: number, label: string): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 300;
  canvas.height = 300;
  const g = canvas.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, 300, 300);
  grad.addColorStop(0, `hsl(${hue} 60% 80%)`);
  // The sum may pass 360, since CSS hues wrap around: hue 350 gives 390, which is drawn as 30.
  grad.addColorStop(1, `hsl(${hue + 40} 55% 55%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, 300, 300);
  g.fillStyle = 'rgba(255,255,255,0.85)';
  // Three bars of different width imitate lines of print; they end at y 134, which leaves the
  // label's baseline at 230 clear of them.
  g.fillRect(40, 60, 220, 14);
  g.fillRect(40, 90, 180, 14);
  g.fillRect(40, 120, 200, 14);
  g.font = 'bold 40px sans-serif';
  g.fillText(label, 40, 230);
  // toBlob reports through a callback, hence the promise. It passes null when encoding fails, and
  // the arrayBuffer call below then throws, which stops the module before anything is rendered.
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The top-level awaits finish before createRoot runs, so the pictures can be read on the first
 * render. The paths must match those used in Components and in mother.avatarPath.
 */
const files = new MemoryFileSystem();
await files.writeBytes('documents/checkup_photos/checkup_1.jpg', await photoBytes(350, 'B超'));
await files.writeBytes('documents/checkup_photos/checkup_2.jpg', await photoBytes(200, '血常规'));
await files.writeBytes('documents/checkup_photos/avatar_m.jpg', await photoBytes(20, '雨'));

const mother: AppUser = { id: 'm', phone: '13800000000', nickname: '小雨', role: 'mother', avatarPath: 'documents/checkup_photos/avatar_m.jpg' };
const father: AppUser = { id: 'f', phone: '13900000000', nickname: '阿明', role: 'father', avatarPath: '' };

/**
 * Fixes the spacing of a titled block in one place: 22 above the heading and 10 between heading
 * and content, both through rem.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ mt: rem(22) }}>
      <SectionHeader title={title} />
      <Box sx={{ mt: rem(10) }}>{children}</Box>
    </Box>
  );
}

/**
 * The page of app widgets, also used by Opener as the backdrop for dialogs. Its callbacks are
 * mostly empty; the photo list and the record time are the parts that react.
 */
function Components() {
  // The third path is not written to files above, so the strip also shows how it draws a photo it
  // cannot read. Removing a photo filters this list and leaves the stored bytes alone.
  const [paths, setPaths] = useState(['documents/checkup_photos/checkup_1.jpg', 'documents/checkup_photos/checkup_2.jpg', 'documents/checkup_photos/missing.jpg']);
  // Months count from 0, so this is 19 May 2026, 21:05. The field below gets a clock fixed at 20
  // May 08:00, which makes the value the evening before.
  const [time, setTime] = useState<Date | undefined>(new Date(2026, 4, 19, 21, 5));
  // The sample texts agree with each other: 24 weeks and 3 days are 171 days, and 280 - 171 leaves
  // the 109 days shown. Counted from 20 May, that is the due date 2026-09-06 quoted in Controls.
  return (
    <Box sx={{ p: rem(16), pb: rem(40) }}>
      <HeroCard onClick={() => {}}>
        <Typography variant="labelMedium" sx={{ opacity: 0.8 }}>孕 24 周 + 3 天</Typography>
        <Typography variant="headlineMedium" sx={{ color: 'inherit', mt: rem(4) }}>宝宝像一根玉米那么长</Typography>
        <Typography variant="bodyMedium" sx={{ color: 'inherit', opacity: 0.85, mt: rem(6) }}>距离预产期还有 109 天，下次产检在 5 月 28 日。</Typography>
        <Box sx={{ display: 'flex', gap: rem(8), mt: rem(14), flexWrap: 'wrap' }}>
          <StatPill label="连续打卡 12 天" icon={LocalFireDepartmentRoundedIcon} />
          <StatPill label="今日任务 3/5" icon={ChecklistRoundedIcon} />
        </Box>
      </HeroCard>
      <Section title="记录工具">
        <Card sx={{ p: rem(16), display: 'flex', gap: rem(14), alignItems: 'center' }}>
          <IconBadge icon={MonitorWeightOutlinedIcon} size={42} />
          <IconBadge icon={FavoriteRoundedIcon} size={40} color={theme.scheme!.tertiary} />
          <AvatarStampedIcon icon={BabyChangingStationOutlinedIcon} user={mother} size={40} />
          <AvatarStampedIcon icon={BabyChangingStationOutlinedIcon} user={father} size={40} color={theme.scheme!.secondary} />
          <Box sx={{ flex: 1 }} />
          <UserAvatar user={mother} size={44} borderWidth={2} borderColor={theme.palette.background.paper} />
          <UserAvatar user={father} size={44} />
          <UserAvatar size={44} />
        </Card>
      </Section>
      <Section title="产检照片">
        <Card sx={{ p: rem(16) }}>
          <PhotoStrip
            paths={paths}
            semanticLabel="产检报告照片"
            onAdd={() => void pickPhotoWithSheet({ ui, isShown: () => true, photos: PhotoStore }, 'checkup')}
            onRemove={(p) => setPaths(paths.filter((x) => x !== p))}
          />
          <Box sx={{ mt: rem(12) }}>
            <RecordTimeField value={time} onChanged={setTime} now={() => new Date(2026, 4, 20, 8, 0)} />
            <RecordTimeField value={undefined} onChanged={() => {}} />
          </Box>
        </Card>
      </Section>
      <Box sx={{ mt: rem(22) }}>
        <JourneyMapCard current="pregnant" onClose={() => {}} showSettingsLink onOpenStageSettings={() => {}} />
      </Box>
      <Section title="共享记录">
        <Card>
          <EmptyState icon={InboxOutlinedIcon} title="还没有共享记录" subtitle="她记录并开启共享后，这里会按时间显示" />
        </Card>
      </Section>
      <Box sx={{ mt: rem(16), height: rem(180), borderRadius: rem(14), overflow: 'hidden' }}>
        <CheckupPhotoImage path="sb://photos/c1.jpg" fit="contain" semanticLabel="云端照片" />
      </Box>
    </Box>
  );
}

/**
 * Plain MUI controls under the app theme, so theme overrides can be judged without app widgets in
 * between.
 */
function Controls() {
  // Starts on the second tab, so the selected style is seen with unselected tabs on both sides.
  const [tab, setTab] = useState(1);
  const [nav, setNav] = useState(0);
  // The middle box takes the spare height, which keeps the bottom navigation at the screen's lower
  // edge. The `focused` prop paints the focus style without real focus, and `selected` is no
  // built-in Chip variant, so its look has to come from the theme.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="scrollable">
        <Tab label="本周" />
        <Tab label="产检" />
        <Tab label="待办事项" />
        <Tab label="建议" />
      </Tabs>
      <Box sx={{ p: rem(16), display: 'flex', flexDirection: 'column', gap: rem(14), flex: 1 }}>
        <TextField label="手机号" placeholder="请输入 11 位手机号" slotProps={{ input: { startAdornment: <InputAdornment position="start"><PhoneIphoneRoundedIcon /></InputAdornment> } }} />
        <TextField label="医院" defaultValue="市妇幼保健院" focused />
        <Button variant="contained">保存记录</Button>
        <Button variant="outlined">稍后再说</Button>
        <Box sx={{ display: 'flex', gap: rem(8), flexWrap: 'wrap', alignItems: 'center' }}>
          <Chip label="头晕" onClick={() => {}} />
          <Chip label="孕吐" variant="selected" icon={<FavoriteRoundedIcon />} onClick={() => {}} />
          <Chip label="失眠" onClick={() => {}} />
          <Button variant="text">查看全部</Button>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: rem(16) }}>
          <FormControlLabel control={<Checkbox defaultChecked />} label="已准备" />
          <FormControlLabel control={<Checkbox />} label="未准备" />
          <CircularProgress value={65} variant="determinate" size={32} />
        </Box>
        <LinearProgress value={40} variant="determinate" />
        <List disablePadding>
          <ListItemButton>
            <ListItemIcon><RouteRoundedIcon /></ListItemIcon>
            <ListItemText primary="阶段设置" secondary="当前：孕期 · 预产期 2026-09-06" />
          </ListItemButton>
        </List>
        <Box sx={{ display: 'flex' }}>
          <SnackbarContent message="已保存今天的体重记录" />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Fab variant="extended">记一笔</Fab>
        </Box>
      </Box>
      <BottomNavigation value={nav} onChange={(_, v: number) => setNav(v)} showLabels>
        <BottomNavigationAction label="今天" icon={<HomeRoundedIcon />} />
        <BottomNavigationAction label="旅程" icon={<RouteRoundedIcon />} />
        <BottomNavigationAction label="记录" icon={<ChecklistRoundedIcon />} />
        <BottomNavigationAction label="我的" icon={<PersonRoundedIcon />} />
      </BottomNavigation>
    </Box>
  );
}

/**
 * Shows Components and opens the overlay that the page parameter names, through the same service
 * the widgets use.
 */
function Opener() {
  // The empty dependency list opens the overlay once per mount. This may happen before Overlays
  // has subscribed; nothing is lost, because useSyncExternalStore reads the snapshot again when it
  // subscribes.
  useEffect(() => {
    // A fixed moment, 20 May 2026 08:00, so the picker looks the same on whatever day the gallery
    // is opened.
    const now = new Date(2026, 4, 20, 8, 0);
    // Selectable days run from 13 to 20 May with the 18th chosen, so the calendar shows enabled,
    // disabled and selected days together.
    if (page === 'date') void showDatePickerDialog(ui, { title: '选择记录日期', initial: new Date(2026, 4, 18, 9, 30), minDate: new Date(2026, 4, 13), maxDate: now });
    if (page === 'time') void showTimePickerDialog(ui, { title: '选择记录时间', initial: new Date(2026, 4, 18, 21, 5) });
    // isShown is constantly true because the gallery has no navigation that could take the page
    // away while the sheet is open.
    if (page === 'sheet') void pickPhotoWithSheet({ ui, isShown: () => true, photos: PhotoStore }, 'checkup');
  }, []);
  return <Components />;
}

/**
 * Picks the body for the page parameter and wraps it in the providers the widgets expect.
 */
function Gallery() {
  let body: ReactNode;
  // The last branch also takes unknown names: Opener then matches none of its conditions and shows
  // Components with no overlay.
  if (page === 'legal-terms') body = <LegalPage kind="terms" onBack={() => {}} />;
  else if (page === 'legal-privacy') body = <LegalPage kind="privacy" onBack={() => {}} />;
  else if (page === 'controls') body = <Controls />;
  else if (page === 'components') body = <Components />;
  else body = <Opener />;
  // Overlays sits inside all the providers, so dialogs get the same theme, date locale and photo
  // files as the page. For date, time and sheet the box is cut to one screen height and clips the
  // long backdrop; the other pages may grow and scroll.
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={pickerDateLocale}>
        <UiProvider value={ui}>
          <PhotoSourcesProvider value={{ files }}>
            <Box sx={{ position: 'relative', minHeight: '100dvh', ...(['date', 'time', 'sheet'].includes(page) ? { height: '100dvh', overflow: 'hidden' } : {}) }}>
              {body}
              <Overlays />
            </Box>
          </PhotoSourcesProvider>
        </UiProvider>
      </LocalizationProvider>
    </ThemeProvider>
  );
}

// Rendered without StrictMode, whose repeated effects in development would make Opener open its
// overlay twice.
createRoot(document.getElementById('root')!).render(<Gallery />);
