// Shows its children at their natural size, shrunk as a whole when they are wider than the box.
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

export function ScaleDownToFit({ children, className }: { children: ReactNode; className?: string }) {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const fit = () => {
      // Scaling by transform leaves layout widths alone, so this stays the unshrunk width however
      // often it is measured: 400 px of content in a 300 px box gives 0.75 each time.
      const natural = content.scrollWidth;
      // A width of 0, as in a box that is not laid out, keeps the scale at 1 instead of dividing
      // by zero or shrinking to nothing.
      setScale(natural > 0 && box.clientWidth > 0 && natural > box.clientWidth ? box.clientWidth / natural : 1);
    };
    fit();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    // The effect runs once, so new children are refitted only through this observation.
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={outer} className={className} style={{ overflow: 'hidden', minWidth: 0 }}>
      <div
        ref={inner}
        style={{
          display: 'inline-flex',
          transform: `scale(${scale})`,
          transformOrigin: 'left center',
          whiteSpace: 'nowrap',
        }}
      >
        {children}
      </div>
    </div>
  );
}
