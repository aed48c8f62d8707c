/*
 * Checks the two circles that make up a track's tap point icon: their order, sizes and colours.
 */
import { describe, expect, it } from 'vitest';
import { trackTapPointShapes } from './trackIcons';

describe('the tap point icon', () => {
  it('is a shadow disc below a white disc ringed 6 px in the band colour', () => {
    const [shadow, disc] = trackTapPointShapes(0xff43a047);
    expect(shadow).toMatchObject({ kind: 'circle', cx: 33, fill: 'rgba(0, 0, 0, 0.133)' });
    // 33 + 1.2 = 34.2 and 66 * 0.31 = 20.46, rounded because floating-point results may be
    // inexact.
    expect(shadow.kind === 'circle' && [shadow.cy, shadow.r].map((v) => Number(v.toFixed(2)))).toEqual([34.2, 20.46]);
    expect(disc).toMatchObject({
      kind: 'circle',
      cx: 33,
      cy: 33,
      fill: '#ffffff',
      stroke: 'rgba(67, 160, 71, 1)',
      strokeWidth: 6,
    });
    expect(disc.kind === 'circle' && Number(disc.r.toFixed(2))).toBe(19.14);
  });
});
