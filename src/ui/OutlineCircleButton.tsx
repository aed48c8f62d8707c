// The round outlined buttons of the hub's action controls.
import type { ReactNode } from 'react';

export interface OutlineCircleButtonProps {
  label: string;
  size: number;
  onClick: () => void;
  children?: ReactNode;
}

export function OutlineCircleButton(props: OutlineCircleButtonProps) {
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onClick}
      style={{ width: props.size, height: props.size }}
    >
      {props.children}
    </button>
  );
}

export interface OutlineVoiceButtonProps {
  label: string;
  size: number;
  listening: boolean;
  onClick: () => void;
}

export function OutlineVoiceButton(props: OutlineVoiceButtonProps) {
  return <OutlineCircleButton label={props.label} size={props.size} onClick={props.onClick} />;
}

export function OutlineVoiceWave(_props: { size: number; active: boolean }) {
  return null;
}
