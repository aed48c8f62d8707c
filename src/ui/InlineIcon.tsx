// An ionicons icon drawn as plain SVG in the page, for a screen that draws many of them in its
// first frame: each Ionic icon element is a component of its own (a shadow root, its styles, a
// parse of the icon and a second render once parsed), and the screen's entrance waits for all of
// them. It looks as that element does (inlineIcon.css holds the element's own icon rules).
import type { CSSProperties } from 'react';
import './inlineIcon.css';

const PREFIX = 'data:image/svg+xml;utf8,';

/** The icon's own markup; the app's bundled icons only, anything else draws nothing. */
export function inlineIconMarkup(icon: string): string {
  if (!icon.startsWith(PREFIX)) return '';
  const svg = icon.slice(PREFIX.length);
  return svg.startsWith('<svg') && svg.endsWith('</svg>') ? svg : '';
}

const markup = new Map<string, { __html: string }>();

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
  let html = markup.get(icon);
  if (!html) {
    html = { __html: inlineIconMarkup(icon) };
    markup.set(icon, html);
  }
  return (
    <span
      className={className ? `cv-inline-icon ${className}` : 'cv-inline-icon'}
      style={style}
      slot={slot}
      aria-hidden="true"
      dangerouslySetInnerHTML={html}
    />
  );
}
