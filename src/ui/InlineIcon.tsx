// An ionicons icon drawn as plain SVG in the page, for a screen that draws many of them in its
// first frame: each Ionic icon element is a component of its own (a shadow root, its styles, a
// parse of the icon and a second render once parsed), and the screen's entrance waits for all of
// them. It looks as that element does (inlineIcon.css holds the element's own icon rules).
import { useLayoutEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import './inlineIcon.css';

const PREFIX = 'data:image/svg+xml;utf8,';

/** The icon's own markup; the app's bundled icons only, anything else draws nothing. */
export function inlineIconMarkup(icon: string): string {
  if (!icon.startsWith(PREFIX)) return '';
  const svg = icon.slice(PREFIX.length);
  return svg.startsWith('<svg') && svg.endsWith('</svg>') ? svg : '';
}

// Each icon's markup is parsed once; every icon drawn after that is a copy of the parsed one. A
// list that mounts a screenful of rows with icons in one frame of a scroll parsed each anew.
const parsed = new Map<string, SVGElement | null>();

function parsedIcon(icon: string, doc: Document): SVGElement | null {
  let svg = parsed.get(icon);
  if (svg === undefined) {
    const template = doc.createElement('template');
    template.innerHTML = inlineIconMarkup(icon);
    const first = template.content.firstElementChild;
    svg = first instanceof SVGElement ? first : null;
    parsed.set(icon, svg);
  }
  return svg;
}

export function InlineIcon({
  icon,
  className,
  style,
  slot,
}: {
  icon: string;
  className?: string;
  style?: CSSProperties;
  /** "icon-only" in an IonButton of a toolbar, as the element would be slotted. */
  slot?: 'icon-only';
}) {
  const host = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = host.current;
    const svg = el ? parsedIcon(icon, el.ownerDocument) : null;
    if (!el || !svg) return;
    const copy = svg.cloneNode(true) as SVGElement;
    el.appendChild(copy);
    return () => copy.remove();
  }, [icon]);
  return (
    <span
      ref={host}
      className={className ? `cv-inline-icon ${className}` : 'cv-inline-icon'}
      style={style}
      slot={slot}
      aria-hidden="true"
    />
  );
}
