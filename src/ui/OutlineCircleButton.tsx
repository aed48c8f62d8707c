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
const TOOLTIP_MS = 1500;

export interface OutlineCircleButtonProps {
  diameter: number;
  onTap: () => void;
  children?: ReactNode;
  active?: boolean;
  /** The control's label; a long press also shows it. */
  tooltip?: string;
  disabled?: boolean;
}

export function OutlineCircleButton({
  diameter,
  onTap,
  children,
  active = false,
  tooltip,
  disabled,
}: OutlineCircleButtonProps) {
  const label = tooltip?.trim() ? tooltip : undefined;
  const [tipShown, setTipShown] = useState(false);
  const tipTimer = useRef<TimerHandle | undefined>(undefined);
  useEffect(() => () => clock().clearTimeout(tipTimer.current), []);
  const press = useLongPress(
    label
      ? () => {
          clock().clearTimeout(tipTimer.current);
          setTipShown(true);
          tipTimer.current = clock().setTimeout(() => setTipShown(false), TOOLTIP_MS);
        }
      : null,
  );
  return (
    <span className="cv-circle-wrap">
      <button
        type="button"
        className="cv-circle ion-activatable"
        aria-label={label}
        title={label}
        aria-pressed={active}
        disabled={disabled}
        onClick={() => onTap()}
        {...press}
        style={{
          width: diameter,
          height: diameter,
          background: active ? argb(0xfffff4f4) : argb(0xffffffff),
          boxShadow: `inset 0 0 0 ${active ? 2.15 : 1.35}px ${RED}`,
        }}
      >
        {children}
        <IonRippleEffect type="bounded" />
      </button>
      {tipShown && label ? (
        <span className="cv-circle-tip" role="tooltip">
          {label}
        </span>
      ) : null}
    </span>
  );
}

const WAVE_HEIGHTS = [0.28, 0.52, 0.78, 1.0, 0.62, 0.88, 0.46, 0.24];

/** Eight rounded bars of a sound wave. */
export function OutlineVoiceWave({ width = 22, height = 16 }: { width?: number; height?: number }) {
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" focusable="false">
      {WAVE_HEIGHTS.map((h, i) => {
        const x = 0.8 + (i * (width - 1.6)) / 7;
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
  diameter: number;
  active: boolean;
  tooltip: string;
  onTap: () => void;
}

export function OutlineVoiceButton({ diameter, active, tooltip, onTap }: OutlineVoiceButtonProps) {
  return (
    <OutlineCircleButton diameter={diameter} active={active} tooltip={tooltip} onTap={onTap}>
      <OutlineVoiceWave />
    </OutlineCircleButton>
  );
}
