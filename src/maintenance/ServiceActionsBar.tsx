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

export function ServiceActionsBar(props: ServiceActionsBarProps) {
  const settings = useListenable(useMapProviderSettings());
  const auth = useAuth();
  const openSheet = () => {
    const items: HubActionSheetItem[] = [
      { icon: calendarOutline, title: 'Записаться на СТО', onTap: props.onServiceStations },
      { icon: buildOutline, title: 'Подобрать запчасть', onTap: props.onPartsSearch },
      { icon: documentTextOutline, title: 'Пройти техосмотр', onTap: props.onInspectionStations },
    ];
    // Read as the sheet opens: the flag comes with the sign-in and may change with it.
    if (FeatureFlags.showIncompleteFeatures(auth)) {
      items.push({ icon: carOutline, title: 'Вызвать эвакуатор', onTap: props.onTowTruck });
    }
    void showHubActionSheet(items, 'Сервис');
  };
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

/** The tow-truck options: a map search and the emergency number. Completes when the sheet has closed. */
export async function showEvacuatorOptions(): Promise<void> {
  await showHubActionSheet(
    [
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
    ],
    'Вызвать эвакуатор',
  );
}
