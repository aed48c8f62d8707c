// The nearest workshops; when no outside maps app takes the search, the app's own map searches.
import { NearbyPoiService } from '../places/NearbyPoiService';
import { NearbyStationsPage, WORKSHOP_TEXTS, type NearbyStationsService } from './NearbyStationsPage';

export function NearestServiceStationsScreen({
  onOpenMap,
  service = NearbyPoiService,
}: {
  onOpenMap: () => void;
  service?: NearbyStationsService;
}) {
  return <NearbyStationsPage texts={WORKSHOP_TEXTS} service={service} onOutsideSearchFailed={onOpenMap} />;
}
