// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { RasterMarkerContent } from './MapEngine';
import { rasterMarkerHtml, rasterMarkerSignature, showIconOnPhotoError } from './rasterFigures';

/**
 * Starts with no photo and a wide view; a patch changes a single field, so a differing signature
 * can be traced to that field.
 */
const figure = (patch: Partial<Extract<RasterMarkerContent, { kind: 'figure' }>> = {}): RasterMarkerContent => ({
  kind: 'figure',
  look: 'car',
  photoUrl: null,
  iconPaths: ['M0 0h512v512z'],
  label: 'Ласточка',
  narrow: false,
  ...patch,
});

function mount(content: RasterMarkerContent): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = rasterMarkerHtml(content);
  return host;
}

describe('the raster figures', () => {
  it.each([
    ['a figure label', figure({ label: '<img src=x onerror=alert(1)>' })],
    ['a place name', { kind: 'place', emoji: '🏠', label: '<b>Дом</b>', color: 0xff2e7d32 } as const],
    ['a photo address', figure({ photoUrl: '" onload="alert(1)' })],
  ])('%s from user data stays text', (_name, content) => {
    // The host is never put in the document: parsing the markup is enough for the queries.
    const host = mount(content);
    // The photo's img belongs to the template and is left out; any other img or b would be user
    // text parsed as markup.
    expect(host.querySelectorAll('b, img:not(.cv-fig-photo)')).toHaveLength(0);
    expect(host.querySelector('[onload], [onerror]')).toBeNull();
  });

  it('a photo that fails to load gives way to the icon and keeps the photo ring', () => {
    const host = mount(figure({ photoUrl: 'blob:gone' }));
    // Comes after the markup is parsed, since it looks up the photo inside the host and listens on
    // it.
    showIconOnPhotoError(host);
    const fig = host.querySelector('.cv-fig');
    expect(fig?.classList.contains('cv-fig-has-photo')).toBe(true);
    // The listener runs inside dispatchEvent, so the checks below need no wait.
    host.querySelector('img')?.dispatchEvent(new Event('error'));
    expect(host.querySelector('img')).toBeNull();
    expect(fig?.classList.contains('cv-fig-photo-failed')).toBe(true);
    // The icon is drawn beside the photo from the start, so removing the photo is enough to leave
    // it.
    expect(host.querySelector('.cv-fig-icon path')?.getAttribute('d')).toBe('M0 0h512v512z');
  });

  it.each([
    ['a new photo', figure({ photoUrl: 'blob:new' })],
    ['a narrow view', figure({ narrow: true })],
    ['a new label', figure({ label: 'Ласточка 2' })],
  ])('%s redraws the figure', (_name, changed) => {
    expect(rasterMarkerSignature(changed)).not.toBe(rasterMarkerSignature(figure()));
  });
});
