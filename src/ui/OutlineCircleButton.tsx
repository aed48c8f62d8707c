// The round outlined buttons of the hub's controls, and the voice button built on them.
import { IonRippleEffect } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { clock } from '../platform/clock';
import type { TimerHandle } from '../platform/clock';
import { argb } from './HubTheme';
import { useLongPress } from './useLongPress';
import './outlineCircleButton.css';

const RED = argb(0xffb30000);
/**
 * Counted from the moment the long press fires, not from the release.
 */
const TOOLTIP_MS = 1500;

export interface OutlineCircleButtonProps {
  /** The control's accessible name. */
  label: string;
  /** The diameter in px. */
  size: number;
  onClick: () => void;
  children?: ReactNode;
  /**
   * Left out, the button carries no aria-pressed; an explicit false makes it a toggle that is not
   * pressed.
   */
  active?: boolean;
  /** Shown for a moment on a long press, when not blank. */
  tooltip?: string;
  disabled?: boolean;
}

export function OutlineCircleButton(props: OutlineCircleButtonProps) {
  const { label, size, onClick, children, active = false, disabled } = props;
  // A blank tooltip counts as none, but one with text is kept as given, outer spaces included.
  const tooltip = props.tooltip?.trim() ? props.tooltip : undefined;
  const [tipShown, setTipShown] = useState(false);
  const tipTimer = useRef<TimerHandle | undefined>(undefined);
  // Cancels a pending hide timer on unmount, so it cannot set state on a component that is gone.
  useEffect(() => () => clock().clearTimeout(tipTimer.current), []);
  const press = useLongPress(
    tooltip
      ? () => {
          // A second long press restarts the full 1500 ms; without this the earlier timer would
          // hide the tooltip too soon.
          clock().clearTimeout(tipTimer.current);
          setTipShown(true);
          tipTimer.current = clock().setTimeout(() => setTipShown(false), TOOLTIP_MS);
        }
      : null,
  );
  // The tooltip sits beside the button, not in it, so it adds nothing to the button's content. The
  // press handlers are spread after onClick, so one of the same name among them would take its
  // place.
  return (
    <span className="cv-circle-wrap">
      <button
        type="button"
        className="cv-circle ion-activatable"
        aria-label={label}
        title={tooltip}
        aria-pressed={props.active === undefined ? undefined : active}
        disabled={disabled}
        onClick={() => onClick()}
        {...press}
        style={{
          width: size,
          height: size,
          background: active ? argb(0xfffff4f4) : argb(0xffffffff),
          boxShadow: `inset 0 0 0 ${active ? 2.15 : 1.35}px ${RED}`,
        }}
      >
        {children}
        <IonRippleEffect type="bounded" />
      </button>
      {tipShown && tooltip ? (
        <span className="cv-circle-tip" role="tooltip">
          {tooltip}
        </span>
      ) : null}
    </span>
  );
}

/**
 * Fractions of the wave's full height. The divisor 7 used for the spacing is one less than the
 * number of bars, so the two must change together.
 */
const WAVE_HEIGHTS = [0.28, 0.52, 0.78, 1.0, 0.62, 0.88, 0.46, 0.24];

/** Eight rounded bars of a sound wave, 22 by 16 px unless `size` gives another width. */
export function OutlineVoiceWave(props: { size?: number; active?: boolean }) {
  const width = props.size ?? 22;
  // Keeps the 22 to 16 proportion: a width of 33 gives a height of 24.
  const height = (width * 16) / 22;
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" focusable="false">
      {WAVE_HEIGHTS.map((h, i) => {
        // Leaves 0.8 px free at both sides, room for the round caps of 0.575 px. At width 22 the
        // bars run from 0.8 to 21.2, about 2.91 apart.
        const x = 0.8 + (i * (width - 1.6)) / 7;
        // Bars grow both ways from the middle line: at height 16 the first has a half of 2.24 and
        // spans 5.76 to 10.24.
        const half = (height * h) / 2;
        return (
          <line
            key={i}
            x1={x}
            x2={x}
            y1={height / 2 - half}
            y2={height / 2 + half}
            stroke={RED}
            strokeWidth={1.15}
            strokeLinecap="round"
          />
        );
      })}
    </svg>
  );
}

export interface OutlineVoiceButtonProps {
  /** The accessible name, also shown on a long press. */
  label: string;
  size: number;
  /**
   * Becomes the circle's active state, so this button is a toggle with aria-pressed even while
   * false.
   */
  listening: boolean;
  onClick: () => void;
}

/**
 * The wave keeps its default 22 by 16 px whatever the button's size.
 */
export function OutlineVoiceButton({ label, size, listening, onClick }: OutlineVoiceButtonProps) {
  return (
    <OutlineCircleButton label={label} tooltip={label} size={size} active={listening} onClick={onClick}>
      <OutlineVoiceWave active={listening} />
    </OutlineCircleButton>
  );
}
