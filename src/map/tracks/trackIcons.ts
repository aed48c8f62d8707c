// The vector view's tap point of a track: a white disc ringed in the speed band's colour over a
// soft shadow, drawn in a 66 px square.
import type { DrawShape } from '../../platform/drawing';
import { cssColor } from '../engines/MapEngine';

export const TAP_ICON_PX = 66;

export function trackTapPointShapes(color: number): DrawShape[] {
  const c = TAP_ICON_PX / 2;
  const ring = Math.min(6, Math.max(2, TAP_ICON_PX * 0.12));
  return [
    { kind: 'circle', cx: c, cy: c + 1.2, r: TAP_ICON_PX * 0.31, fill: 'rgba(0, 0, 0, 0.133)' },
    {
      kind: 'circle',
      cx: c,
      cy: c,
      r: TAP_ICON_PX * 0.29,
      fill: '#ffffff',
      stroke: cssColor(color),
      strokeWidth: ring,
    },
  ];
}
