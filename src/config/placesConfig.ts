// Where the open map data, the encyclopedia and the map links live, and how the app names itself
// to the public services. Replaceable at build time through VITE_PLACES_* variables; tests use
// overrideForTests.

import { flagSetting, listSetting, textSetting } from './buildSettings';
export interface PlacesSettings {
  /** Overpass API mirrors, scheme and host (and a base path, when any), in the order they are tried. */
  overpassHosts: readonly string[];
  /** The two Overpass endpoints of the trip search: the main public instance first. */
  tripOverpassHosts: readonly string[];
  /** The encyclopedia's host with "{lang}" where the language edition goes. */
  encyclopediaHostTemplate: string;
  /** The auto rubric feed's host (a business daily). */
  newsBusinessHost: string;
  /** The auto portal's host, for its news and reviews feeds. */
  newsPortalHost: string;
  /** The one Overpass mirror of the sight-after-parking search. */
  parkOverpassHost: string;
  /** The knowledge base's host. */
  knowledgeBaseHost: string;
  /** The app's contact address in the User-Agent of map-data and encyclopedia requests. */
  contactEmail: string;
  /**
   * Whether those requests carry the app's own User-Agent. A page and the Android WebView cannot
   * set it (the browser sends its own and a custom one would force a CORS preflight).
   */
  sendUserAgent: boolean;
  /** The navigator app's route-building link, without the query. */
  navigatorRouteBase: string;
  /** The navigator app's search link, without the query. */
  navigatorSearchBase: string;
  /** The same vendor's maps app link, without the query. */
  mapsAppBase: string;
  /** The same vendor's web map page, without the query. */
  webMapBase: string;
  /** The same vendor's web maps host, whose "/maps/" page searches the "text" of its query. */
  webMapsSearchHost: string;
  /** A second map service's web directions page, without the query. */
  otherWebDirectionsBase: string;
  /** The second map service's web search page, without the query. */
  otherWebSearchBase: string;
}

const shipped: PlacesSettings = {
  overpassHosts: listSetting('VITE_PLACES_OVERPASS_HOSTS', [
    'https://overpass-api.de',
    'https://overpass.kumi.systems',
    'https://overpass.private.coffee',
    'https://maps.mail.ru/osm/tools/overpass',
  ]),
  tripOverpassHosts: listSetting('VITE_PLACES_TRIP_OVERPASS_HOSTS', [
    'https://overpass-api.de',
    'https://overpass.kumi.systems',
  ]),
  encyclopediaHostTemplate: textSetting('VITE_PLACES_ENCYCLOPEDIA_HOST', 'https://{lang}.wikipedia.org'),
  newsBusinessHost: textSetting('VITE_PLACES_NEWS_BUSINESS_HOST', 'https://www.vedomosti.ru'),
  newsPortalHost: textSetting('VITE_PLACES_NEWS_PORTAL_HOST', 'https://www.drom.ru'),
  parkOverpassHost: textSetting('VITE_PLACES_PARK_OVERPASS_HOST', 'https://overpass-api.de'),
  knowledgeBaseHost: textSetting('VITE_PLACES_KNOWLEDGE_BASE_HOST', 'https://www.wikidata.org'),
  contactEmail: textSetting('VITE_PLACES_CONTACT_EMAIL', 'support@carvexo.example'),
  sendUserAgent: flagSetting('VITE_PLACES_SEND_USER_AGENT'),
  navigatorRouteBase: textSetting('VITE_PLACES_NAVIGATOR_ROUTE', 'carnavi://build_route_on_map'),
  navigatorSearchBase: textSetting('VITE_PLACES_NAVIGATOR_SEARCH', 'carnavi://map_search'),
  mapsAppBase: textSetting('VITE_PLACES_MAPS_APP', 'carmaps://'),
  webMapBase: textSetting('VITE_PLACES_WEB_MAP', 'https://maps.carmaps.example/'),
  webMapsSearchHost: textSetting('VITE_PLACES_WEB_MAPS_SEARCH_HOST', 'https://maps.carmaps.example'),
  otherWebDirectionsBase: textSetting('VITE_PLACES_OTHER_WEB_DIRECTIONS', 'https://maps.othermaps.example/maps/dir/'),
  otherWebSearchBase: textSetting('VITE_PLACES_OTHER_WEB_SEARCH', 'https://maps.othermaps.example/maps/search/'),
};

let overrides: Partial<PlacesSettings> = {};

const noTrailingSlash = (host: string): string => host.replace(/\/+$/, '');

export class PlacesConfig {
  static get overpassHosts(): readonly string[] {
    return (overrides.overpassHosts ?? shipped.overpassHosts).map(noTrailingSlash);
  }

  static get tripOverpassHosts(): readonly string[] {
    return (overrides.tripOverpassHosts ?? shipped.tripOverpassHosts).map(noTrailingSlash);
  }

  /** The host of one language edition; the language is checked by the caller. */
  static encyclopediaHost(lang: string): string {
    return noTrailingSlash(
      (overrides.encyclopediaHostTemplate ?? shipped.encyclopediaHostTemplate).replace('{lang}', lang),
    );
  }

  static get knowledgeBaseHost(): string {
    return noTrailingSlash(overrides.knowledgeBaseHost ?? shipped.knowledgeBaseHost);
  }

  /** The three auto news feeds in the order they are read; the ids are stored and never change. */
  static get newsFeeds(): readonly { id: string; url: string }[] {
    const business = noTrailingSlash(overrides.newsBusinessHost ?? shipped.newsBusinessHost);
    const portal = noTrailingSlash(overrides.newsPortalHost ?? shipped.newsPortalHost);
    return [
      { id: 'vedomosti', url: `${business}/rss/rubric/auto` },
      { id: 'drom', url: `${portal}/export/xml/news.rss` },
      { id: 'drom_reviews', url: `${portal}/export/xml/reviews.rss` },
    ];
  }

  /** The web maps search page for `text`: the fixed path "/maps/" with the text under "text". */
  static webMapsSearchUrl(text: string): string {
    const host = noTrailingSlash(overrides.webMapsSearchHost ?? shipped.webMapsSearchHost);
    return `${host}/maps/?text=${encodeURIComponent(text)}`;
  }

  static get parkOverpassHost(): string {
    return noTrailingSlash(overrides.parkOverpassHost ?? shipped.parkOverpassHost);
  }

  static get contactEmail(): string {
    return overrides.contactEmail ?? shipped.contactEmail;
  }

  static get sendUserAgent(): boolean {
    return overrides.sendUserAgent ?? shipped.sendUserAgent;
  }

  static get links(): Pick<
    PlacesSettings,
    | 'navigatorRouteBase'
    | 'navigatorSearchBase'
    | 'mapsAppBase'
    | 'webMapBase'
    | 'otherWebDirectionsBase'
    | 'otherWebSearchBase'
  > {
    const s = { ...shipped, ...overrides };
    return {
      navigatorRouteBase: s.navigatorRouteBase,
      navigatorSearchBase: s.navigatorSearchBase,
      mapsAppBase: s.mapsAppBase,
      webMapBase: s.webMapBase,
      otherWebDirectionsBase: s.otherWebDirectionsBase,
      otherWebSearchBase: s.otherWebSearchBase,
    };
  }

  /** "CarVexo/<version> (<purpose>; <contact>)", as the public services' usage policies ask. */
  static userAgent(version: string, purpose: string): string {
    return `CarVexo/${version} (${purpose}; ${PlacesConfig.contactEmail})`;
  }

  static overrideForTests(patch: Partial<PlacesSettings>): void {
    overrides = { ...overrides, ...patch };
  }

  static resetForTests(): void {
    overrides = {};
  }
}
