// The economy tab's two round buttons: the fuel receipt scan and "Давай экономить", whose sheet
// leads to fuel deals, the insurance hub and, for preview users, the savings view.
import { scanOutline, shieldOutline, walletOutline } from 'ionicons/icons';
import { useShowIncompleteFeaturesWatch } from '../account/FeatureFlags';
import { useMapProviderSettings } from '../account/MapProviderSettings';
import { showHubActionSheet, type HubActionSheetItem } from '../ui/HubActionSheet';
import { TabCircleActionBar, TabCircleActionButton } from '../ui/TabCircleAction';
import { useListenable } from '../ui/useListenable';
import { fuelPumpOutline } from './economyIcons';

export interface EconomyActionsBarProps {
  onFuelDeals: () => void;
  onInsurance: () => void;
  onSavings: () => void;
  onScanReceipt: () => void;
}

/** The sheet's rows; "Экономия" only with the preview flag, and last. */
export function economySaveItems(
  actions: Pick<EconomyActionsBarProps, 'onFuelDeals' | 'onInsurance' | 'onSavings'>,
  withSavings: boolean,
): HubActionSheetItem[] {
  const items: HubActionSheetItem[] = [
    { icon: fuelPumpOutline, title: 'Заправки', onTap: actions.onFuelDeals },
    { icon: shieldOutline, title: 'ОСАГО и страховки', onTap: actions.onInsurance },
  ];
  if (withSavings) items.push({ icon: walletOutline, title: 'Экономия', onTap: actions.onSavings });
  return items;
}

export function showEconomySaveSheet(
  actions: Pick<EconomyActionsBarProps, 'onFuelDeals' | 'onInsurance' | 'onSavings'>,
  withSavings: boolean,
): Promise<void> {
  return showHubActionSheet(economySaveItems(actions, withSavings), 'Давай экономить');
}

export function EconomyActionsBar(props: EconomyActionsBarProps) {
  const settings = useListenable(useMapProviderSettings());
  const withSavings = useShowIncompleteFeaturesWatch();
  return (
    <TabCircleActionBar onRight={settings.mapCarMeFabOnRight}>
      <TabCircleActionButton icon={scanOutline} label="Скан чека" onTap={props.onScanReceipt} />
      <TabCircleActionButton
        icon={walletOutline}
        label="Давай экономить"
        onTap={() => void showEconomySaveSheet(props, withSavings)}
      />
    </TabCircleActionBar>
  );
}
