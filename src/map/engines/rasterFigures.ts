// The raster view's marker markup: the drawn images, the avatar figures of the cars and the user,
// the saved places and the plain text marks. Everything from user data enters only as text.
import type { RasterMarkerContent } from './MapEngine';
import { cssColor } from './MapEngine';
import './rasterFigures.css';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function withAlpha(argb: number, alpha: number): string {
  return cssColor(((Math.round(alpha * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

function iconSvg(paths: readonly string[]): string {
  const body = paths.map((d) => `<path d="${escapeHtml(d)}"/>`).join('');
  return `<svg class="cv-fig-icon" viewBox="0 0 512 512" aria-hidden="true">${body}</svg>`;
}

export function rasterMarkerHtml(content: RasterMarkerContent): string {
  switch (content.kind) {
    case 'image':
      return `<img alt="" src="data:image/png;base64,${base64(content.image.png)}" style="width:${content.image.width}px;height:${content.image.height}px">`;
    case 'label':
      return `<span class="cv-map-label" style="color:${cssColor(content.color)}">${escapeHtml(content.text)}</span>`;
    case 'figure': {
      const classes = [
        'cv-fig',
        `cv-fig-${content.look}`,
        content.narrow ? 'cv-fig-narrow' : '',
        content.photoUrl ? 'cv-fig-has-photo' : '',
      ].filter(Boolean);
      const photo = content.photoUrl ? `<img class="cv-fig-photo" alt="" src="${escapeHtml(content.photoUrl)}">` : '';
      return (
        `<div class="${classes.join(' ')}"><div class="cv-fig-disc">${photo}${iconSvg(content.iconPaths)}</div>` +
        `<div class="cv-fig-label">${escapeHtml(content.label)}</div></div>`
      );
    }
    case 'place':
      return (
        `<div class="cv-place"><div class="cv-place-disc" style="border-color:${withAlpha(content.color, 0.7)}">` +
        `${escapeHtml(content.emoji)}</div><div class="cv-place-label" style="border-color:${withAlpha(content.color, 0.55)}">` +
        `${escapeHtml(content.label)}</div></div>`
      );
  }
}

/** What makes a marker's markup differ; an unchanged signature keeps the marker as it is. */
export function rasterMarkerSignature(content: RasterMarkerContent): string {
  switch (content.kind) {
    case 'image':
      return `i:${content.image.key}`;
    case 'label':
      return `t:${content.text}:${content.color}`;
    case 'figure':
      return `f:${content.look}:${content.narrow}:${content.photoUrl ?? ''}:${content.label}`;
    case 'place':
      return `p:${content.emoji}:${content.color}:${content.label}`;
  }
}

/** A photo that does not load gives way to the figure's icon; the ring stays that of a photo. */
export function showIconOnPhotoError(element: HTMLElement): void {
  const photo = element.querySelector<HTMLImageElement>('img.cv-fig-photo');
  photo?.addEventListener('error', () => {
    photo.closest('.cv-fig')?.classList.add('cv-fig-photo-failed');
    photo.remove();
  });
}
