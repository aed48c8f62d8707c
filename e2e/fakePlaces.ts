// The outside services of the map's places, answered on this host: the walking router, the two
// Overpass addresses and the web map pages.
import type { Page } from '@playwright/test';

export interface FakePlaces {
  osrmRequests: string[];
  overpassRequests: string[];
  webMapPages: string[];
}

export async function serveFakePlaces(
  page: Page,
  workshops: { lat: number; lon: number; tags?: Record<string, string> }[] = [],
): Promise<FakePlaces> {
  // The caller receives this object before the app has asked for anything, and the routes below
  // keep adding to its arrays. A test reads them after the action it checks.
  const seen: FakePlaces = { osrmRequests: [], overpassRequests: [], webMapPages: [] };
  await page.route('**/__fake_osrm/**', async (route) => {
    const url = new URL(route.request().url());
    seen.osrmRequests.push(url.pathname);
    const [from, to] = url.pathname.split('/').pop()!.split(';');
    const [aLon, aLat] = from.split(',').map(Number);
    const [bLon, bLat] = to.split(',').map(Number);
    // Points are longitude first, as in the request. The line goes half the way in latitude,
    // crosses in longitude, then finishes: from 37.60,55.70 to 37.64,55.80 it turns at latitude
    // 55.75.
    const coordinates = [
      [aLon, aLat],
      [aLon, (aLat + bLat) / 2],
      [bLon, (aLat + bLat) / 2],
      [bLon, bLat],
    ];
    await route.fulfill({ json: { code: 'Ok', routes: [{ geometry: { type: 'LineString', coordinates } }] } });
  });
  await page.route('**/__fake_overpass/**', async (route) => {
    seen.overpassRequests.push(route.request().url());
    // Ids count from 1 by position, but the spread comes last, so a workshop that carries its own
    // id keeps it.
    await route.fulfill({ json: { elements: workshops.map((w, i) => ({ type: 'node', id: i + 1, ...w })) } });
  });
  await page.route(/__fake_(web|other)_map/, async (route) => {
    seen.webMapPages.push(route.request().url());
    await route.fulfill({ contentType: 'text/html', body: '<title>Карта</title>' });
  });
  return seen;
}
