// The hint of the empty chat field: drawn once when it fits, else scrolled in a seamless loop.
import { useEffect, useId, useRef, useState } from 'react';
import { layout } from '../../platform/layout';
import type { ValueNotifier } from '../../ui/ChangeNotifier';
import { MARQUEE_GAP_PX, MARQUEE_REST_MS, marqueeOverflows, marqueePeriodMs, marqueeScrollMs } from './marqueeTiming';

interface Marquee {
  /** The text this measure is of; another text starts over unscrolled. */
  text: string;
  textWidth: number;
  scrolling: boolean;
  periodMs: number;
  /** Grows with every restarted cycle, so the scrolled row starts from its resting place. */
  cycle: number;
}

/** `paused`: while true, a scrolling hint waits where it is (chatView.css); set without a render. */
export function MarqueeHint({ text, paused }: { text: string; paused?: ValueNotifier<boolean> }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const measureRef = useRef<HTMLSpanElement>(null);
  const [available, setAvailable] = useState(0);
  const [marquee, setMarquee] = useState<Marquee>({ text, textWidth: 0, scrolling: false, periodMs: 0, cycle: 0 });
  const name = `cv-marquee-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  // A new hint drops the running scroll at once, before it is measured.
  const current = marquee.text === text ? marquee : { ...marquee, text, scrolling: false, textWidth: 0 };
  if (current !== marquee) setMarquee(current);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    return layout().observeSize(box, ({ width }) => setAvailable(width));
  }, []);

  useEffect(() => {
    const box = boxRef.current;
    if (!box || !paused) return;
    const apply = () => box.toggleAttribute('data-paused', paused.value);
    apply();
    paused.addListener(apply);
    return () => paused.removeListener(apply);
  }, [paused]);

  useEffect(() => {
    if (available <= 0) return;
    return layout().afterNextFrame(() => {
      const measure = measureRef.current;
      if (!measure) return;
      const width = layout().contentWidth(measure);
      setMarquee((m) => {
        if (m.text !== text) return m;
        if (!marqueeOverflows(width, available)) {
          return m.scrolling || m.textWidth !== width ? { ...m, textWidth: width, scrolling: false } : m;
        }
        const periodMs = marqueePeriodMs(marqueeScrollMs(width));
        if (m.scrolling && Math.abs(m.textWidth - width) < 1 && m.periodMs === periodMs) return m;
        return { text, textWidth: width, scrolling: true, periodMs, cycle: m.cycle + 1 };
      });
    });
  }, [text, available]);

  const scrolling = current.scrolling && marqueeOverflows(current.textWidth, available);
  const distance = current.textWidth + MARQUEE_GAP_PX;
  const restEnd = (MARQUEE_REST_MS / current.periodMs) * 100;
  const scrollEnd = ((current.periodMs - MARQUEE_REST_MS) / current.periodMs) * 100;
  return (
    <div className="cv-hint" ref={boxRef} aria-hidden="true">
      <span className="cv-hint-measure" ref={measureRef}>
        {text}
      </span>
      {available <= 0 ? null : scrolling ? (
        <>
          <style>{`@keyframes ${name} { 0%, ${restEnd}% { transform: translateX(0); } ${scrollEnd}%, 100% { transform: translateX(-${distance}px); } }`}</style>
          <div
            key={current.cycle}
            className="cv-hint-row"
            data-testid="hint-marquee"
            // Not the shorthand, which would set the play state too: `paused` sets that.
            style={{
              animationName: name,
              animationDuration: `${current.periodMs}ms`,
              animationTimingFunction: 'linear',
              animationIterationCount: 'infinite',
            }}
          >
            <span>{text}</span>
            <span style={{ display: 'inline-block', width: MARQUEE_GAP_PX }} />
            <span>{text}</span>
          </div>
        </>
      ) : (
        <div className="cv-hint-once">{text}</div>
      )}
    </div>
  );
}
