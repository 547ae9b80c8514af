// One report photo on black, fitted whole into the screen, with pan and zoom
// up to six times: pinch, the mouse wheel, or a double tap.

import { useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { usePageRoute } from '../../ui/app_navigator';
import { touchTargetSx } from '../../ui/theme';
import { CheckupPhotoImage } from '../../widgets/checkup_photo_image';

export const maxPhotoZoom = 6;
/**
 * The scale a double tap asks for from the fitted view; it passes through the same clamp as the
 * wheel and the pinch.
 */
const doubleTapZoom = 2.5;
const doubleTapMs = 300;

/**
 * x and y are screen pixels from the centred position, not scaled ones: the transform puts a point
 * p from the centre at x + p * scale.
 */
type View = { readonly scale: number; readonly x: number; readonly y: number };
const fitted: View = { scale: 1, x: 0, y: 0 };

/**
 * The view zoomed to `scale` (held to 1..6) about a point given from the
 * box's centre, then panned no further than the zoomed photo reaches.
 */
export function zoomedView(view: View, scale: number, about: { x: number; y: number }, box: { width: number; height: number }): View {
  // Clamped before k is taken, so at a limit k is 1 and further zooming does not shift the photo.
  const next = Math.min(maxPhotoZoom, Math.max(1, scale));
  const k = next / view.scale;
  // Keeps the point under `about` in place. From the fitted view to 2.5 about x = 100, the new x
  // is 100 - 100 * 2.5 = -150. The zero pan applies the edge limits.
  return pannedView({ scale: next, x: about.x - (about.x - view.x) * k, y: about.y - (about.y - view.y) * k }, 0, 0, box);
}

export function pannedView(view: View, dx: number, dy: number, box: { width: number; height: number }): View {
  // Half of what the zoomed box gains: at scale 2 in a box 400 wide, 200 to either side. At scale
  // 1 it is 0, so zooming out recentres the photo.
  const limitX = ((view.scale - 1) * box.width) / 2;
  const limitY = ((view.scale - 1) * box.height) / 2;
  // `+ 0` turns -0 into 0.
  const clampTo = (v: number, limit: number) => Math.min(limit, Math.max(-limit, v)) + 0;
  return { scale: view.scale, x: clampTo(view.x + dx, limitX), y: clampTo(view.y + dy, limitY) };
}

export function PhotoViewerPage({ path, semanticLabel }: { path: string; semanticLabel: string }) {
  const route = usePageRoute();
  const [view, setView] = useState<View>(fitted);
  const area = useRef<HTMLDivElement>(null);
  // Pressed pointers by id, in order of arrival; the first two form the pinch. Held in a ref
  // because a change here needs no redraw.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Distance and scale when the second finger landed. Moves scale from this start, so rounding
  // does not build up.
  const pinch = useRef<{ distance: number; scale: number } | undefined>(undefined);
  const lastTap = useRef<{ at: number; x: number; y: number } | undefined>(undefined);

  // Measured at each event, so a resized window is followed. The ref sits on the outer box, which
  // the zoom transform leaves alone.
  const box = () => {
    const r = area.current?.getBoundingClientRect();
    return { width: r?.width ?? 0, height: r?.height ?? 0, left: r?.left ?? 0, top: r?.top ?? 0 };
  };
  const fromCentre = (clientX: number, clientY: number) => {
    const b = box();
    return { x: clientX - b.left - b.width / 2, y: clientY - b.top - b.height / 2 };
  };
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
  };

  const onWheel = (e: ReactWheelEvent) => {
    const about = fromCentre(e.clientX, e.clientY);
    // The exponential makes opposite turns cancel: deltaY -100 multiplies by about 1.28, and +100
    // divides by the same, short of the limits.
    setView((v) => zoomedView(v, v.scale * Math.exp(-e.deltaY * 0.0025), about, box()));
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    // Capture keeps moves coming after the pointer leaves the box; the optional call allows for a
    // DOM without it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      pinch.current = { distance: distance(), scale: view.scale };
      return;
    }
    const now = e.timeStamp;
    const tap = lastTap.current;
    if (tap !== undefined && now - tap.at < doubleTapMs && Math.hypot(e.clientX - tap.x, e.clientY - tap.y) < 30) {
      // Forgotten so that a third quick tap starts a new pair instead of toggling again.
      lastTap.current = undefined;
      const about = fromCentre(e.clientX, e.clientY);
      setView((v) => (v.scale > 1 ? fitted : zoomedView(v, doubleTapZoom, about, box())));
      return;
    }
    lastTap.current = { at: now, x: e.clientX, y: e.clientY };
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const before = pointers.current.get(e.pointerId);
    // A mouse hovering without a press has no entry and must not pan.
    if (before === undefined) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size >= 2 && pinch.current !== undefined) {
      const [a, b] = [...pointers.current.values()];
      const about = fromCentre((a!.x + b!.x) / 2, (a!.y + b!.y) / 2);
      // Fingers 100 apart at scale 2 and now 150 apart give 3. The floor of 1 prevents division by
      // zero.
      const scale = (pinch.current.scale * distance()) / Math.max(1, pinch.current.distance);
      setView((v) => zoomedView(v, scale, about, box()));
      return;
    }
    setView((v) => pannedView(v, e.clientX - before.x, e.clientY - before.y, box()));
  };

  const onPointerUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    // The finger that stays down goes on panning from its last stored position, so the photo does
    // not jump.
    if (pointers.current.size < 2) pinch.current = undefined;
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#000000', minHeight: 0 }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000000', color: '#ffffff', pt: 'env(safe-area-inset-top)', backgroundImage: 'none' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="返回" onClick={() => route.pop()} sx={{ color: '#ffffff', ...touchTargetSx }}>
            <ArrowBackRounded />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        ref={area}
        component="main"
        data-part="photo-viewer"
        data-zoom={view.scale.toFixed(3)}
        onWheel={onWheel}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'none', position: 'relative', userSelect: 'none' }}
      >
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            transformOrigin: 'center',
          }}
        >
          <CheckupPhotoImage path={path} fit="contain" semanticLabel={semanticLabel} />
        </Box>
      </Box>
    </Box>
  );
}
