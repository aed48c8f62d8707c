// The tour's overlay over the whole main screen, with the screen's size and safe-area insets
// measured where the overlay lies.
import { useEffect, useRef, useState } from 'react';
import { FeatureTourOverlay } from '../../account/FeatureTourOverlay';
import type { FeatureTourStep, Rect, TourScreen } from '../../account/FeatureTourService';
import { layout } from '../../platform/layout';
import './tour.css';

export interface MainScreenTourLayerProps {
  step: FeatureTourStep;
  stepIndex: number;
  stepCount: number;
  targetRect: Rect | null;
  onNext: () => void;
  onSkip: () => void;
}

/**
 * The measuring frame is drawn from the first render, but the overlay waits until the frame has
 * reported a width and a height above zero, so it is never given a 0 by 0 screen.
 */
export function MainScreenTourLayer(props: MainScreenTourLayerProps) {
  const box = useRef<HTMLDivElement>(null);
  const topInset = useRef<HTMLDivElement>(null);
  const bottomInset = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [insets, setInsets] = useState({ top: 0, bottom: 0 });

  // The empty dependency list is enough because the three divs are rendered unconditionally, so
  // their refs are filled before the effect runs. Under the size check below they would never be
  // measured and the overlay would not appear.
  useEffect(() => {
    const frame = box.current;
    const top = topInset.current;
    const bottom = bottomInset.current;
    if (!frame || !top || !bottom) return;
    // Top and bottom report separately, so each updater copies the other side: a top of 24 and
    // then a bottom of 34 end as 24 and 34. An unchanged height returns the same object, which
    // lets React skip the redraw.
    const stops = [
      layout().observeSize(frame, setSize),
      layout().observeSize(top, ({ height }) => setInsets((i) => (i.top === height ? i : { ...i, top: height }))),
      layout().observeSize(bottom, ({ height }) =>
        setInsets((i) => (i.bottom === height ? i : { ...i, bottom: height })),
      ),
    ];
    return () => stops.forEach((stop) => stop());
  }, []);

  const screen: TourScreen = { ...size, ...insets };
  return (
    <>
      <div ref={box} className="cv-tour-frame" aria-hidden="true">
        <div ref={topInset} className="cv-tour-inset cv-tour-inset--top" />
        <div ref={bottomInset} className="cv-tour-inset cv-tour-inset--bottom" />
      </div>
      {size.width > 0 && size.height > 0 && (
        <FeatureTourOverlay
          step={props.step}
          stepIndex={props.stepIndex}
          stepCount={props.stepCount}
          targetRect={props.targetRect}
          screen={screen}
          onNext={props.onNext}
          onSkip={props.onSkip}
        />
      )}
    </>
  );
}
