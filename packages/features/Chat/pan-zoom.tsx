/**
 * A picture shown whole in a frame, that the wheel zooms (from its own size up to `maxScale`) and
 * a drag pans; a click zooms in, or back out from the largest scale. The scale shows for a moment
 * after each change.
 */
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import Typography from '@mui/material/Typography';
import { useTimer } from '@quobel/components/base/UI2025';
import { useEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';

/**
 * Keeps the picture's position and size in one `View` that becomes a CSS transform. Wheel and
 * click go through `zoomed`, while a drag writes the offset itself from the view held at the
 * press. A press decides nothing alone: the `drag` ref carries it through the pointer handlers
 * until a move makes it a pan or a release makes it a click.
 */
export const SCALE_SHOWN_MS = 1000;

interface View {
  scale: number;
  x: number;
  y: number;
}

const CENTRED: View = { scale: 1, x: 0, y: 0 };

/** The view after a zoom: never below the picture's own size, centred again once back at it. */
export function zoomed(view: View, scale: number, maxScale: number): View {
  // The floor of 1 keeps `view.scale` from ever being zero in the division below.
  const next = Math.min(maxScale, Math.max(1, scale));
  if (next <= 1) return CENTRED;
  // Scaling the offset with the picture keeps the same point at the frame's centre: at scale 2
  // with x 30, a zoom to 4 gives ratio 2 and x 60.
  const ratio = next / view.scale;
  return { scale: next, x: view.x * ratio, y: view.y * ratio };
}

export function PanZoomImage({
  src,
  alt,
  width,
  height,
  maxScale = 5,
  step = 0.05,
}: {
  src: string;
  alt: string;
  width: number;
  height: number;
  maxScale?: number;
  step?: number;
}) {
  const [view, setView] = useState<View>(CENTRED);
  const [panning, setPanning] = useState(false);
  const [scaleShown, setScaleShown] = useState(true);
  // A ref, since no render depends on it. `from` is the view at the press, so each move adds the
  // whole distance to it instead of piling up small steps.
  const drag = useRef<{ id: number; x: number; y: number; from: View; moved: boolean } | null>(null);
  const { setTimer } = useTimer();

  useEffect(() => {
    setScaleShown(true);
    // Depends on the scale alone, so panning leaves the label hidden; it also runs on mount, which
    // shows 100% at first.
    setTimer(() => setScaleShown(false), SCALE_SHOWN_MS);
  }, [view.scale, setTimer]);

  const onWheel = (event: WheelEvent) => {
    const direction = event.deltaY < 0 ? 1 : event.deltaY > 0 ? -1 : 0;
    if (direction === 0) return;
    // One notch of the wheel changes the scale by the step, counted on the scale itself.
    setView((current) => zoomed(current, current.scale * (1 + direction * step * 4), maxScale));
  };
  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY, from: view, moved: false };
    // Capture keeps moves and the release coming here when the pointer leaves the frame.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    const start = drag.current;
    if (!start || start.id !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // A shaky click stays a click: 2px each way is about 2.8px and is ignored. Once `moved` is
    // set, returning to the start no longer makes it a click.
    if (!start.moved && Math.hypot(dx, dy) < 3) return;
    start.moved = true;
    setPanning(true);
    if (start.from.scale <= 1) return;
    setView({ ...start.from, x: start.from.x + dx, y: start.from.y + dy });
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = drag.current;
    drag.current = null;
    setPanning(false);
    if (!start || start.id !== event.pointerId || start.moved) return;
    // With the default maximum, clicks go 1, 2, 4, 5 and then back to centred.
    setView((current) =>
      current.scale >= maxScale ? CENTRED : zoomed(current, current.scale * 2, maxScale),
    );
  };

  const cursor = panning ? 'grabbing' : view.scale >= maxScale ? 'zoom-out' : 'zoom-in';
  return (
    <Box
      data-testid="pan-zoom"
      data-scale={view.scale}
      onWheel={onWheel}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // A cancelled gesture ends without the zoom that a release could bring.
        drag.current = null;
        setPanning(false);
      }}
      sx={{ position: 'relative', width, height, overflow: 'hidden', cursor, touchAction: 'none' }}
    >
      <Box
        component="img"
        src={src}
        alt={alt}
        draggable={false}
        sx={{
          display: 'block',
          width,
          height,
          objectFit: 'contain',
          userSelect: 'none',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: 'center',
          transition: panning ? 'none' : 'transform 120ms ease-out',
        }}
      />
      <Fade in={scaleShown} timeout={300}>
        <Typography
          data-testid="pan-zoom-scale"
          variant="caption"
          sx={{
            position: 'absolute',
            top: 8,
            left: '50%',
            transform: 'translateX(-50%)',
            px: 1,
            borderRadius: '8px',
            color: 'common.white',
            bgcolor: 'rgba(0,0,0,0.5)',
            pointerEvents: 'none',
          }}
        >
          {`${Math.round(view.scale * 100)}%`}
        </Typography>
      </Fade>
    </Box>
  );
}
