// A long press on a view, by touch or mouse, and the context menu a phone browser opens for one.
import { useEffect, useRef } from 'react';
import type { MouseEvent, PointerEvent } from 'react';
import { clock } from '../platform/clock';
import type { TimerHandle } from '../platform/clock';

export const LONG_PRESS_MS = 500;
// A finger that moves further is scrolling, not pressing.
const SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onContextMenu(event: MouseEvent): void;
  /** Swallows the click that ends a long press, so it does not also tap. */
  onClickCapture(event: MouseEvent): void;
}

/** Handlers to spread on the pressed element; `onLongPress` null turns the long press off. */
export function useLongPress(onLongPress: (() => void) | null): LongPressHandlers {
  const timer = useRef<TimerHandle | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const callback = useRef(onLongPress);
  callback.current = onLongPress;

  const cancel = () => {
    clock().clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };
  useEffect(() => cancel, []);

  const fire = () => {
    cancel();
    fired.current = true;
    callback.current?.();
  };

  return {
    onPointerDown(event) {
      cancel();
      fired.current = false;
      if (!callback.current || event.button > 0) return;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = clock().setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove(event) {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu(event) {
      if (!callback.current) return;
      event.preventDefault();
      // The press timer may have fired already for the same touch.
      if (timer.current === undefined && fired.current) return;
      fire();
    },
    onClickCapture(event) {
      if (!fired.current) return;
      fired.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
