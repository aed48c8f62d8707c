// The service tab's round "Сервис" button and the sheet of service actions it opens.
import {
  buildOutline,
  calendarOutline,
  callOutline,
  carOutline,
  documentTextOutline,
  keyOutline,
  mapOutline,
} from 'ionicons/icons';
import { useAuth } from '../account/AuthProvider';
import { FeatureFlags } from '../account/FeatureFlags';
import { useMapProviderSettings } from '../account/MapProviderSettings';
import { PlacesConfig } from '../config/placesConfig';
import { urlLauncher } from '../platform/urlLauncher';
import { showHubActionSheet, type HubActionSheetItem } from '../ui/HubActionSheet';
import { TabCircleActionAnchor, TabCircleActionButton } from '../ui/TabCircleAction';
import { useListenable } from '../ui/useListenable';

export interface ServiceActionsBarProps {
  onServiceStations: () => void;
  onPartsSearch: () => void;
  onInspectionStations: () => void;
  onTowTruck: () => void;
}

/** The sheet's rows; the tow truck only for a user who may see unfinished features. */
export function serviceActionItems(actions: ServiceActionsBarProps, withTowTruck: boolean): HubActionSheetItem[] {
  const items: HubActionSheetItem[] = [
    { icon: calendarOutline, title: 'Записаться на СТО', onTap: actions.onServiceStations },
    { icon: buildOutline, title: 'Подобрать запчасть', onTap: actions.onPartsSearch },
    { icon: documentTextOutline, title: 'Пройти техосмотр', onTap: actions.onInspectionStations },
  ];
  if (withTowTruck) items.push({ icon: carOutline, title: 'Вызвать эвакуатор', onTap: actions.onTowTruck });
  return items;
}

export function ServiceActionsBar(props: ServiceActionsBarProps) {
  const settings = useListenable(useMapProviderSettings());
  const auth = useAuth();
  // The flag is read as the sheet opens: it comes with the sign-in and may change with it.
  const openSheet = () =>
    void showHubActionSheet(serviceActionItems(props, FeatureFlags.showIncompleteFeatures(auth)), 'Сервис');
  return (
    <div className="cv-service-actions" data-testid="service-actions">
      <TabCircleActionAnchor onRight={settings.mapCarMeFabOnRight}>
        <TabCircleActionButton icon={keyOutline} label="Сервис" onTap={openSheet} />
      </TabCircleActionAnchor>
    </div>
  );
}

/** Opens the address when the device has something to open it with; otherwise nothing happens. */
async function openIfPossible(url: string, mode: 'externalApplication' | 'platformDefault'): Promise<void> {
  const launcher = urlLauncher();
  if (await launcher.canLaunch(url)) await launcher.launch(url, { mode });
}

/** The tow-truck options: the web maps' search for tow trucks and the emergency number. */
export function evacuatorItems(): HubActionSheetItem[] {
  return [
    {
      icon: mapOutline,
      title: 'Найти на карте',
      subtitle: 'Яндекс.Карты — эвакуатор',
      onTap: () => void openIfPossible(PlacesConfig.webMapsSearchUrl('эвакуатор'), 'externalApplication'),
    },
    {
      icon: callOutline,
      title: 'Экстренные службы',
      subtitle: '112',
      onTap: () => void openIfPossible('tel:112', 'platformDefault'),
    },
  ];
}

/** Completes when the sheet has closed. */
export async function showEvacuatorOptions(): Promise<void> {
  await showHubActionSheet(evacuatorItems(), 'Вызвать эвакуатор');
}
