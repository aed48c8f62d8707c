// One step of the feature tour over the main screen: a dimmed, blurred scrim with a lit hole
// around the control the step explains, and the step's card beside it.
import { IonButton, IonIcon } from '@ionic/react';
import { sparkles } from 'ionicons/icons';
import type { CSSProperties, RefObject } from 'react';
import { textCss, useAppTheme } from '../ui/HubTheme';
import { FeatureTourService, FeatureTourTarget } from './FeatureTourService';
import type { FeatureTourStep, Rect, TourScreen } from './FeatureTourService';

/** The registered controls of the main screen and its hub, one per target. */
export type FeatureTourTargetKeys = Partial<Record<FeatureTourTarget, RefObject<HTMLElement | null>>>;

/** The target's box in screen coordinates, or null when it is not on screen or not laid out yet. */
export function resolveFeatureTourTargetRect(keys: FeatureTourTargetKeys, target: FeatureTourTarget): Rect | null {
  if (target === FeatureTourTarget.none) return null;
  // The optional chain covers both a target with no registered control and a control whose ref is
  // empty at the moment.
  const element = keys[target]?.current;
  // A ref can still hold an element that has left the document, and such an element measures as a
  // box of zeros.
  if (!element || !element.isConnected) return null;
  const box = element.getBoundingClientRect();
  // An element hidden with display: none also measures as zeros. Let through, that box would be
  // grown by 10 on each side into a 20 by 20 hole at the screen's top left corner.
  if (box.width <= 0 || box.height <= 0) return null;
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

const HOLE_RADIUS = 14;

/** The whole screen with the rounded hole cut out by the even-odd rule. */
function scrimPath(width: number, height: number, hole: Rect | null): string {
  // Starts at the origin and runs clockwise round the screen. Returned alone it dims everything,
  // which is what a step without a hole shows.
  const outer = `M0 0H${width}V${height}H0Z`;
  if (!hole) return outer;
  const { left: x, top: y, width: w, height: h } = hole;
  // The radius may not pass half of either side, or the straight edges between the arcs would run
  // backwards. A hole 120 by 60 keeps 14, while one 120 by 20 gets 10.
  const r = Math.min(HOLE_RADIUS, w / 2, h / 2);
  const inner =
    `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}` +
    `A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}` +
    `V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`;
  // Both outlines run clockwise, so the default nonzero rule would fill the hole as well; the
  // cut-out depends on the evenodd keyword in the clip-path. A hole at 40, 50 sized 120 by 60
  // starts its outline with M54 50H146A14 14 0 0 1 160 64.
  return `${outer}${inner}`;
}

export interface FeatureTourOverlayProps {
  step: FeatureTourStep;
  /**
   * Counted from zero; the card prints it plus one, so index 0 of 9 reads 1/9.
   */
  stepIndex: number;
  stepCount: number;
  /**
   * The control's own box, not yet grown: holeFor adds the margin here, so a caller that added it
   * too would get it twice.
   */
  targetRect: Rect | null;
  /** The screen's size and safe-area insets, as the caller measured them. */
  screen: TourScreen;
  /**
   * Called on the last step too, where just the button's label changes, so the caller has to tell
   * moving on from finishing.
   */
  onNext: () => void;
  onSkip: () => void;
}

/**
 * Keeps no state of its own: the step, the measured box and the screen size all come from the
 * caller, and a changed layout shows once new props arrive.
 */
export function FeatureTourOverlay({
  step,
  stepIndex,
  stepCount,
  targetRect,
  screen,
  onNext,
  onSkip,
}: FeatureTourOverlayProps) {
  const theme = useAppTheme();
  const dark = theme.scheme.brightness === 'dark';
  // The scrim's cut-out, the ring and the card's place all use this one box, which keeps them
  // aligned.
  const hole = FeatureTourService.holeFor(step.target, targetRect);
  // Coordinates inside path() are plain pixels that don't stretch with the element, so the screen
  // size has to match the area the overlay covers.
  const clip = `path(evenodd, "${scrimPath(screen.width, screen.height, hole)}")`;
  // Carries either top or bottom. The missing one stays undefined and React leaves it out, so the
  // card's height follows its text, growing down from top or up from bottom.
  const placement = FeatureTourService.cardPlacement(screen, hole);
  const cardStyle: CSSProperties = {
    position: 'absolute',
    left: placement.left,
    width: placement.width,
    top: placement.top,
    bottom: placement.bottom,
    boxSizing: 'border-box',
    padding: '16px 18px 12px',
    borderRadius: 18,
    background: dark ? (theme.scheme.surfaceContainerHighest ?? theme.scheme.surface) : theme.scheme.surface,
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
    display: 'flex',
    flexDirection: 'column',
  };
  const muted = theme.scheme.onSurfaceVariant ?? theme.scheme.onSurface;

  // The outer box spans the viewport and also catches taps inside the hole: clip-path removes the
  // scrim from hit testing there and the ring ignores the pointer. The spotlighted control
  // therefore can't be pressed during the tour, and just the card's two buttons have handlers.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={step.title}
      data-testid="feature-tour"
      style={{ position: 'fixed', inset: 0, zIndex: 1000 }}
    >
      <div
        data-testid="feature-tour-scrim"
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0, 0, 0, 0.42)',
          backdropFilter: 'blur(4px)',
          WebkitBackdropFilter: 'blur(4px)',
          clipPath: clip,
        }}
      />
      {hole && (
        <div
          data-testid="feature-tour-hole"
          style={{
            position: 'absolute',
            left: hole.left,
            top: hole.top,
            width: hole.width,
            height: hole.height,
            boxSizing: 'border-box',
            borderRadius: HOLE_RADIUS,
            border: '2px solid rgba(179, 0, 0, 0.85)',
            pointerEvents: 'none',
          }}
        />
      )}
      <div style={cardStyle}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <IonIcon icon={sparkles} aria-hidden="true" style={{ fontSize: 22, color: theme.scheme.primaryText }} />
          <div style={{ ...textCss(theme.text.titleMedium), fontWeight: 700, flex: 1 }}>{step.title}</div>
          <div style={{ ...textCss(theme.text.labelMedium), color: muted }}>
            {stepIndex + 1}/{stepCount}
          </div>
        </div>
        <div style={{ ...textCss(theme.text.bodyMedium), lineHeight: 1.35, marginTop: 10 }}>{step.body}</div>
        {step.closing && (
          <div
            style={{
              marginTop: 10,
              padding: '8px 12px',
              borderRadius: 10,
              background: 'rgba(179, 0, 0, 0.1)',
              ...textCss(theme.text.bodySmall),
              color: theme.scheme.primaryText,
              fontWeight: 600,
              lineHeight: 1.3,
            }}
          >
            {step.closing}
          </div>
        )}
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 14 }}>
          <IonButton fill="clear" onClick={onSkip} style={{ margin: 0 }}>
            Пропустить
          </IonButton>
          <div style={{ flex: 1 }} />
          <IonButton onClick={onNext} style={{ margin: 0 }}>
            {step.isLast ? 'Начать' : 'Далее'}
          </IonButton>
        </div>
      </div>
    </div>
  );
}
