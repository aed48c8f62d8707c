// Content that two fingers (or the mouse wheel) zoom from 0.5× to 4× and one finger pans.
import { useRef, useState } from 'react';
import type { PointerEvent, ReactNode, WheelEvent } from 'react';

const MIN = 0.5;
const MAX = 4;

/**
 * Keeps a scale within the limits: 5 becomes 4 and 0.2 becomes 0.5.
 */
export const clampScale = (scale: number): number => Math.min(MAX, Math.max(MIN, scale));

interface View {
  scale: number;
  x: number;
  y: number;
}

export function ZoomPan({ children }: { children: ReactNode }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // The last position of each pressed pointer, in a ref because handlers need it at once and it
  // draws nothing.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  // Needs two pointers in the map; with fewer, b is undefined.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  function onPointerDown(e: PointerEvent<HTMLDivElement>) {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // The second finger fixes the starting distance and scale for the pinch.
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  }

  function onPointerMove(e: PointerEvent<HTMLDivElement>) {
    const before = pointers.current.get(e.pointerId);
    // A mouse moving without a pressed button has no entry and is ignored.
    if (!before) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current && pointers.current.size === 2) {
      const start = pinch.current;
      // Measured from the start of the pinch, so rounding does not build up: from 200 to 300
      // pixels at scale 1.5 gives 2.25.
      setView((v) => ({ ...v, scale: clampScale((start.scale * distance()) / Math.max(1, start.distance)) }));
    } else if (pointers.current.size === 1) {
      setView((v) => ({ ...v, x: v.x + e.clientX - before.x, y: v.y + e.clientY - before.y }));
    }
  }

  function onPointerEnd(e: PointerEvent<HTMLDivElement>) {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  }

  function onWheel(e: WheelEvent<HTMLDivElement>) {
    // One step in and one step out cancel, unless a limit cuts one short.
    setView((v) => ({ ...v, scale: clampScale(v.scale * (e.deltaY < 0 ? 1.1 : 1 / 1.1)) }));
  }

  // Translate stands before scale, so a pan follows the finger at any zoom.
  return (
    <div
      className="cv-zoom-pan"
      data-scale={view.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
    >
      <div style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}>{children}</div>
    </div>
  );
}
