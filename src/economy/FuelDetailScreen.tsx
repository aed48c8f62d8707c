// The fuel category's own page: the car's refuels, newest first, added and edited in the refuel
// form and deleted here; deleting a refuel made with a fuel expense ("fuel_<id>") deletes both.
// Each change is one ledger operation on the list as stored, and the page then shows that list.
import { IonButton, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import type { Car } from '../records/car/Car';
import { AppContextService } from '../records/ledgers/AppContextService';
import { RefuelEntry } from '../records/ledgers/RefuelEntry';
import { useNavigator } from '../ui/navigator';
import { showError, showToast } from '../ui/overlays';
import { useShown } from '../ui/useShown';
import { inOwnChunk } from '../ui/inOwnChunk';
import type { AddEditRefuelScreenProps } from './AddEditRefuelScreen';
import {
  confirmDelete,
  EconomyEntryCard,
  EconomyEntryList,
  EconomyListPage,
  EconomyNoteBox,
} from './economyEntryViews';
import { fuelPumpOutline } from './economyIcons';
import { readRefuelList } from './economyLists';

const AddEditRefuelScreen = inOwnChunk<AddEditRefuelScreenProps>(() =>
  import('./AddEditRefuelScreen').then((m) => m.AddEditRefuelScreen),
);

export interface FuelDetailScreenProps {
  car: Car;
  dataRevision: number;
  /** Opens the refuel form; tests hand in their own. Resolves when the form has closed. */
  openRefuelForm?: (props: AddEditRefuelScreenProps) => Promise<unknown>;
}

/** "<date> · <litres> л[ · <km> км]", litres with one decimal. */
export function refuelSubtitle(r: RefuelEntry): string {
  const base = `${r.date} · ${r.volumeLiters.toFixed(1)} л`;
  return r.mileageKm !== undefined ? `${base} · ${r.mileageKm} км` : base;
}

export function FuelDetailScreen({ car, dataRevision, openRefuelForm }: FuelDetailScreenProps) {
  const shown = useShown();
  const navigator = useNavigator();
  const [state, setState] = useState<{ loading: boolean; list: RefuelEntry[] }>({ loading: true, list: [] });
  const openForm = openRefuelForm ?? ((props) => navigator.push(<AddEditRefuelScreen {...props} />));

  function _loadRefuels(): void {
    if (shown.current) setState((s) => ({ ...s, loading: true }));
    const list = readRefuelList(car.id);
    if (!shown.current) return;
    setState({ loading: false, list });
  }
  useEffect(() => _loadRefuels(), [car.id, dataRevision]);

  /**
   * One change of the stored list, after which the page shows the list as stored. A failure goes
   * to the caller: the refuel form waits for its save and stays open with what was typed.
   */
  async function _saveRefuels(change: () => Promise<void>): Promise<void> {
    try {
      await change();
    } finally {
      if (shown.current) _loadRefuels();
    }
  }

  async function _addRefuel(): Promise<void> {
    await openForm({
      refuel: null,
      onSave: (refuel) => _saveRefuels(() => AppContextService.addRefuel(car.id, refuel)),
    });
  }

  async function _editRefuel(refuel: RefuelEntry): Promise<void> {
    await openForm({
      refuel,
      onSave: (edited) => _saveRefuels(() => AppContextService.replaceRefuel(car.id, edited, refuel)),
    });
  }

  async function _deleteRefuel(refuel: RefuelEntry): Promise<void> {
    const message =
      `${refuel.date}, ${RefuelEntry.normalizePlace(refuel.place)} — ${refuel.costRub} ₽\n` +
      'Запись будет удалена из списка заправок и из экономики (категория «Топливо»), если она была добавлена оттуда.';
    if (!(await confirmDelete('Удалить заправку?', message)) || !shown.current) return;
    try {
      await _saveRefuels(async () => {
        await AppContextService.removeRefuel(car.id, refuel);
        await AppContextService.removeFuelExpenseForRefuel(car.id, refuel);
      });
    } catch (error) {
      showError(error);
      return;
    }
    if (shown.current) void showToast('Заправка удалена');
  }

  if (state.loading && state.list.length === 0) {
    return (
      <IonPage data-testid="fuel-detail-screen">
        <div className="cv-economy-centre">
          <IonSpinner name="circular" color="primary" aria-label="Загрузка" />
        </div>
      </IonPage>
    );
  }

  const addButton = (fill: 'solid' | 'clear', testId: string): ReactNode => (
    <IonButton
      expand={fill === 'solid' ? 'block' : undefined}
      fill={fill}
      data-testid={testId}
      onClick={() => void _addRefuel()}
    >
      <IonIcon slot="start" icon={add} aria-hidden="true" />
      Добавить заправку
    </IonButton>
  );

  return (
    <EconomyListPage
      testId="fuel-detail-screen"
      title="Топливо"
      onRefresh={_loadRefuels}
      footer={addButton('solid', 'fuel-add')}
    >
      <div className="cv-economy-list">
        <h2 className="cv-economy-heading">Где заправлялись</h2>
        {state.list.length === 0 ? (
          <div className="cv-economy-empty-block">
            <IonIcon icon={fuelPumpOutline} className="cv-economy-empty-icon" aria-hidden="true" />
            <div>Нет записей о заправках</div>
            {addButton('clear', 'fuel-add-empty')}
          </div>
        ) : (
          <EconomyEntryList
            entries={state.list}
            keyOf={(r, i) => `${r.id}-${i}`}
            renderEntry={(r) => (
              <EconomyEntryCard
                icon={fuelPumpOutline}
                title={r.displayPlace}
                subtitle={refuelSubtitle(r)}
                amountRub={r.costRub}
                onEdit={() => void _editRefuel(r)}
                onDelete={() => void _deleteRefuel(r)}
              />
            )}
          />
        )}
        <EconomyNoteBox text="В следующих версиях будет интеграция с сетями АЗС — данные о заправках будут подтягиваться автоматически." />
      </div>
    </EconomyListPage>
  );
}
