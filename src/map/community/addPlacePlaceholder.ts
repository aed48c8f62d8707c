import type { LatLon } from '../engines/MapEngine';
import { showToast } from '../../ui/overlays';

/**
 * Placeholder: the saved places' add dialog for a long-pressed point — replaced when the saved
 * places on the map are built.
 */
export async function showAddPlaceDialogPlaceholder(point: LatLon): Promise<void> {
  void point;
  await showToast('Свои места на карте появятся в следующем обновлении', { durationMs: 4000 });
}
