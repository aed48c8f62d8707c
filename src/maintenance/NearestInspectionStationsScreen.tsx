// The nearest vehicle inspection points.
import { NearbyPoiService } from '../places/NearbyPoiService';
import { INSPECTION_TEXTS, NearbyStationsPage, type NearbyStationsService } from './NearbyStationsPage';

/**
 * Shows the shared page with the inspection texts; the null callback makes a failed outside search
 * a toast, leaving the page open.
 */
export function NearestInspectionStationsScreen({ service = NearbyPoiService }: { service?: NearbyStationsService }) {
  return <NearbyStationsPage texts={INSPECTION_TEXTS} service={service} onOutsideSearchFailed={null} />;
}
