// @vitest-environment jsdom
import type { MapEngine, RasterMarker } from './MapEngine';
import { createRasterEngine } from './rasterEngine';

/**
 * jsdom has no ResizeObserver. The engine calls observe when it is made and disconnect when it is
 * disposed, so these two methods are enough.
 */
class NoResize {
  observe(): void {}
  disconnect(): void {}
}

let engine: MapEngine;
let container: HTMLElement;

beforeEach(async () => {
  // Must come before createRasterEngine, whose constructor step makes a ResizeObserver.
  vi.stubGlobal('ResizeObserver', NoResize);
  container = document.createElement('div');
  document.body.append(container);
  engine = await createRasterEngine(container, { center: { lat: 55.75, lon: 37.6 }, zoom: 14, engineId: 'osm' });
});

afterEach(() => {
  engine.dispose();
  container.remove();
  vi.unstubAllGlobals();
});

const car = (lat: number, label = 'Ласточка'): RasterMarker => ({
  key: 'car',
  point: { lat, lon: 37.6 },
  width: 80,
  height: 60,
  placement: 'above',
  content: { kind: 'label', text: label, color: 0xffb30000 },
});

const element = () => container.querySelector('[data-marker="car"]');
/** Where Leaflet put the marker's icon: a transform, or left and top without 3D support. */
const placeOf = (el: Element | null) => {
  // The data-marker element is the markup inside the icon; Leaflet positions the icon itself, its
  // parent.
  const style = (el?.parentElement as HTMLElement).style;
  return `${style.transform}|${style.left}|${style.top}`;
};

it('moves a marker whose look is unchanged and makes one anew when its look changes', () => {
  engine.setRasterContent({ polylines: [], markers: [car(55.75)] });
  const first = element();
  const placed = placeOf(first);
  engine.setRasterContent({ polylines: [], markers: [car(55.751)] });
  // The look leaves the point out, so a move runs setLatLng on the marker already there.
  expect(element()).toBe(first);
  expect(placeOf(first)).not.toBe(placed);

  // The label text is part of the look, so the old marker is removed before another is made under
  // the same key.
  engine.setRasterContent({ polylines: [], markers: [car(55.751, 'Ласточка А777')] });
  expect(element()).not.toBe(first);
  expect(element()?.textContent).toContain('Ласточка А777');
  expect(container.querySelectorAll('[data-marker="car"]')).toHaveLength(1);
});
