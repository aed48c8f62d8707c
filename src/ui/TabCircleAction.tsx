// The 70 px round action buttons at the side of the tab screens, and the anchor that places them.
import { IonIcon } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { OutlineCircleButton } from './OutlineCircleButton';

/** Icon and label sizes shrink as the label grows. */
export function tabCircleLabelSizes(label: string): { icon: number; text: number } {
  const n = Array.from(label).length;
  const icon = n <= 8 ? 22 : n <= 14 ? 20 : 18;
  const text = n <= 10 ? 10.5 : n <= 16 ? 9.5 : 8.5;
  return { icon, text };
}

export function TabCircleActionButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  const sizes = tabCircleLabelSizes(label);
  return (
    <OutlineCircleButton label={label} size={70} onClick={onTap}>
      <span className="cv-tab-circle-content">
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: sizes.icon }} />
        <span className="cv-tab-circle-label" style={{ fontSize: sizes.text }}>
          {label}
        </span>
      </span>
    </OutlineCircleButton>
  );
}

const NEAR_PX = 25;
const FAR_PX = 12;
const BOTTOM_PX = 13;
const BUTTONS_CLEARANCE_PX = 91;
const NAV_BAR_PX = 56;

/**
 * Places the buttons at the right or left edge, centred vertically. The side comes from the
 * caller (the owner's map button side), so the buttons move as soon as that setting changes.
 */
export function TabCircleActionAnchor({ onRight, children }: { onRight: boolean; children: ReactNode }) {
  const p = TabCircleActionAnchor.positioningPadding(onRight);
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: onRight ? 'flex-end' : 'flex-start',
    padding: `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`,
    pointerEvents: 'none',
  };
  return (
    <div style={style} data-side={onRight ? 'right' : 'left'}>
      <div style={{ pointerEvents: 'auto', display: 'flex', gap: 10 }}>{children}</div>
    </div>
  );
}

/**
 * The anchored buttons in a band along the bottom edge of the screen's body, where they stand
 * over the list's bottom clearance rather than over its rows.
 */
export function TabCircleActionBar({ onRight, children }: { onRight: boolean; children: ReactNode }) {
  return (
    <div className="cv-tab-circle-bar">
      <TabCircleActionAnchor onRight={onRight}>{children}</TabCircleActionAnchor>
    </div>
  );
}

TabCircleActionAnchor.positioningPadding = (onRight: boolean) => ({
  top: 0,
  bottom: BOTTOM_PX,
  left: onRight ? FAR_PX : NEAR_PX,
  right: onRight ? NEAR_PX : FAR_PX,
});

/** The space a list leaves under its last row so the round buttons do not cover it. */
TabCircleActionAnchor.listBottomClearance = (bottomInset: number) => bottomInset + BUTTONS_CLEARANCE_PX;

TabCircleActionAnchor.listBottomClearanceWithNavBar = (bottomInset: number) =>
  TabCircleActionAnchor.listBottomClearance(bottomInset) + NAV_BAR_PX;
