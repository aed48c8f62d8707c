// Tab 3 of the main screen: one car's workshop visits, newest first, with their trash, the work
// order of each visit, the workshop's contacts and the round "Добавить" button.
import { IonBadge, IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import {
  add,
  buildOutline,
  callOutline,
  checkmarkCircle,
  chevronDown,
  chevronUp,
  createOutline,
  eyeOffOutline,
  mailOutline,
  paperPlaneOutline,
  refreshOutline,
  trashBinOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAuth } from '../account/AuthProvider';
import { DistanceFormat } from '../account/DistanceFormat';
import { useDistanceUnitProvider } from '../account/DistanceUnitProvider';
import { useMapProviderSettings } from '../account/MapProviderSettings';
import { isNoSheet, share } from '../platform/share';
import { urlLauncher } from '../platform/urlLauncher';
import type { Car } from '../records/car/Car';
import type { RepairEntry } from '../records/ledgers/RepairEntry';
import { inOwnChunk } from '../ui/inOwnChunk';
import { useNavigator } from '../ui/navigator';
import { showDialog, showError, showSheet, showToast, useOverlay } from '../ui/overlays';
import { TabCircleActionAnchor, TabCircleActionBar, TabCircleActionButton } from '../ui/TabCircleAction';
import { useListenable } from '../ui/useListenable';
import type { AddEditRepairScreenProps } from './AddEditRepairScreen';
import { HistoryScreenState } from './HistoryScreenState';
import { contactUrl, repairItemLine, telegramButtonText, workOrderSubject, workOrderText } from './repairHistory';
import './history.css';

/**
 * Draws one car's workshop visits and their trash, and hands what the person does with them to a
 * HistoryScreenState that holds both lists. The outer component makes that state on mount and
 * supplies the editor, dialogs, sheet and toasts as callbacks, so the state itself draws nothing.
 * The body listens to the state, the distance unit and the map settings, and is drawn anew when
 * one of them changes. Contacts and work orders bypass the state: the cards send them straight to
 * the platform's launcher, share sheet or clipboard.
 */
export interface HistoryScreenProps {
  car: Car;
  /** After the history changed service components; the economy tab is then built anew. */
  onComponentsUpdated: () => void;
}

/**
 * Only the editor's props type is imported at the top. A normal import of the component would pull
 * its code into this tab's own chunk and undo the split.
 */
const AddEditRepairScreen = inOwnChunk<AddEditRepairScreenProps>(() =>
  import('./AddEditRepairScreen').then((m) => m.AddEditRepairScreen),
);

/**
 * Answers through the overlay: true for «Да, обновить», false for «Нет». The titles double as
 * React keys, so they should be distinct.
 */
function ComponentOfferSheet({ titles }: { titles: readonly string[] }) {
  const overlay = useOverlay<boolean>();
  return (
    <div
      className="cv-history-dialog"
      role="dialog"
      aria-label="Обновить состояние компонентов?"
      data-testid="history-component-offer"
    >
      <h2 className="cv-history-dialog-title">Обновить состояние компонентов?</h2>
      <p>
        По названиям работ распознаны компоненты из раздела «Сервис». Записать для них пробег и дату из этой записи
        ремонта?
      </p>
      <ul className="cv-history-dialog-list">
        {titles.map((t) => (
          <li key={t}>{`• ${t}`}</li>
        ))}
      </ul>
      <p className="cv-history-dialog-note">
        Если для компонента в «Сервисе» уже указана более поздняя замена, он не предлагается к обновлению.
      </p>
      <div className="cv-history-dialog-actions">
        <IonButton fill="clear" onClick={() => overlay.close(false)}>
          Нет
        </IonButton>
        <IonButton onClick={() => overlay.close(true)}>Да, обновить</IonButton>
      </div>
    </div>
  );
}

/** Opens a workshop contact in the app that takes it; one that nothing opens is left alone. */
async function _launchUrl(text: string | null | undefined): Promise<void> {
  const url = contactUrl(text);
  if (url === null) return;
  try {
    // Both awaits must stay inside the try: the callers drop this promise, so a rejected launch
    // would otherwise surface as an unhandled rejection.
    if (await urlLauncher().canLaunch(url)) await urlLauncher().launch(url, { mode: 'externalApplication' });
  } catch {
    // A contact that cannot be opened is ignored.
  }
}

/**
 * Hands the visit's work order to the share sheet and reports the outcome in a toast. The buttons
 * do not wait for the result, so a failed share has to be dealt with here.
 */
async function _downloadOrder(repair: RepairEntry, fmt: DistanceFormat): Promise<void> {
  // Built once, before the attempt, so that the clipboard fallback copies the same text the sheet
  // was offered.
  const text = workOrderText(repair, fmt);
  try {
    await share().shareText({ text, subject: workOrderSubject(repair) });
    // Reached only after the share has resolved; a rejection skips it.
    void showToast('Заказ-наряд готов к отправке', { durationMs: 4000 });
  } catch (error) {
    // A missing sheet is not an error to the person, so it leads to the clipboard. Any other
    // failure is shown with its own text: new Error('x') gives «Ошибка: x», and a thrown value
    // that is not an Error is turned into a string first.
    if (isNoSheet(error)) await copyOrder(text);
    else void showToast(`Ошибка: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * A browser without a share sheet gets the text on the clipboard instead. Its own refusal
 * («Failed to execute 'writeText'…») tells a person nothing, so the toast says what happened.
 */
async function copyOrder(text: string): Promise<void> {
  try {
    await share().copyText(text);
  } catch {
    void showToast('Не удалось скопировать заказ-наряд');
    // Without this return the success toast would follow the refusal.
    return;
  }
  void showToast('Текст заказ-наряда скопирован', { durationMs: 4000 });
}

/**
 * Owns the life of the state object: makes it on mount, passes it later versions of the car, and
 * disposes of it on unmount. What is on screen comes from HistoryBody.
 */
export function HistoryScreen({ car, onComponentsUpdated }: HistoryScreenProps) {
  const auth = useAuth();
  const navigator = useNavigator();
  // Null until the first effect has run. Making the state there and not during render pairs each
  // one made with a dispose.
  const [state, setState] = useState<HistoryScreenState | null>(null);
  // Runs once per mount, so the state keeps the auth, navigator and onComponentsUpdated of the
  // first render. Of the props, only the car is passed on afterwards, by the next effect.
  useEffect(() => {
    // One state per visit: the main screen keys the tab by car, so another car is another mount.
    const made = new HistoryScreenState(
      car,
      auth,
      {
        // The editor awaits save before it pops, so a record coming back here has already been
        // stored. Going back pops with nothing, which becomes null: no change.
        openEditor: async (repair, save) =>
          (await navigator.push<RepairEntry>(<AddEditRepairScreen repair={repair} onSave={save} />)) ?? null,
        // Comparing with true makes «Удалить» the only consent; «Отмена» or a dialog that ends
        // without a value counts as no.
        confirmDelete: async (repair) =>
          (await showDialog<boolean>({
            title: 'Удалить запись?',
            message: `Ремонт ${repair.date} (${repair.station}) будет перемещён в корзину. Можно восстановить.`,
            buttons: [
              { text: 'Отмена', value: false, role: 'cancel' },
              { text: 'Удалить', value: true },
            ],
          })) === true,
        // The same strict comparison guards the whole list.
        confirmDeleteAll: async () =>
          (await showDialog<boolean>({
            title: 'Удалить всё?',
            message: 'Все записи о ремонтах по этому автомобилю будут перемещены в корзину. Их можно восстановить.',
            buttons: [
              { text: 'Отмена', value: false, role: 'cancel' },
              { text: 'Удалить всё', value: true },
            ],
          })) === true,
        // Component records may be touched only after an explicit yes; a sheet that closes without
        // an answer counts as no.
        offerComponentUpdates: async (titles) =>
          (await showSheet<boolean>(<ComponentOfferSheet titles={titles} />)) === true,
        toast: (text, durationMs) => void showToast(text, { durationMs }),
        error: (error) => showError(error),
      },
      onComponentsUpdated,
    );
    // Loading begins before the state is handed to the body, whose first picture is therefore the
    // spinner.
    made.start();
    setState(made);
    // Ties the state's end to the unmount, so it does not outlive the tab it was made for.
    return () => made.dispose();
  }, []);
  // Runs when the state first appears and again for each new car object. A rename from «Ласточка»
  // to «Малыш» thus reaches the heading while the loaded visits stay in place. While the state is
  // still null it does nothing.
  useEffect(() => state?.setCar(car), [state, car]);
  // HistoryBody subscribes to the state in its hooks and cannot be mounted without one, so an
  // empty frame stands in until the effect has run.
  if (!state) return <div className="cv-history" data-testid="history-screen" />;
  return <HistoryBody state={state} />;
}

/**
 * Kept apart from HistoryScreen so that its hooks can count on a state that exists. It chooses
 * between spinner, empty notice and list, and places the round button over them.
 */
function HistoryBody({ state }: { state: HistoryScreenState }) {
  useListenable(state);
  // Made anew on each render from the current unit, so a change of unit redraws the mileage on the
  // open list without a reload.
  const fmt = DistanceFormat.of(useListenable(useDistanceUnitProvider()));
  const settings = useListenable(useMapProviderSettings());
  // The trash counts too: with no visits left but two in the trash the list view stays, and with
  // it the toggle that leads to restoring them. The empty notice needs both lists to be empty.
  const empty = state.repairs.length === 0 && state.trash.length === 0;
  // Loading is tested before emptiness, otherwise lists that are not filled yet would show «Нет
  // записей о ремонтах» for a moment. The round button stands outside that choice because the
  // empty notice points to it; it is held back only while loading. The list's bottom padding
  // leaves room for the last card to scroll clear of the button.
  return (
    <div className="cv-history" data-testid="history-screen" data-screen="HistoryScreen">
      {state.isLoading ? (
        <div className="cv-history-center">
          <IonSpinner name="circular" color="primary" aria-label="Загрузка" />
        </div>
      ) : empty ? (
        <div className="cv-history-center cv-history-empty" data-testid="history-empty">
          <span className="cv-history-empty-icon">
            <IonIcon icon={buildOutline} aria-hidden="true" />
          </span>
          <p className="cv-history-empty-title">Нет записей о ремонтах</p>
          <p className="cv-history-empty-hint">Нажмите «Добавить» внизу экрана</p>
        </div>
      ) : (
        <IonContent className="cv-history-content">
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => {
              // The refresher keeps spinning until complete() is called; finally makes sure that
              // also happens after a reload that failed.
              void state.refreshData().finally(() => void e.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
          <div
            className="cv-history-list"
            style={{ paddingBottom: TabCircleActionAnchor.listBottomClearance(0) }}
            data-testid="history-list"
          >
            <h2 className="cv-history-car">{state.car.getDisplayName()}</h2>
            <ToolRow state={state} />
            {state.repairs.map((r) => (
              <RepairCard key={r.id} repair={r} state={state} fmt={fmt} />
            ))}
            {state.trashShown && state.trash.length > 0 && (
              <section className="cv-history-trash" aria-label="Корзина" data-testid="history-trash">
                <div className="cv-history-trash-head">
                  <IonIcon icon={trashBinOutline} aria-hidden="true" />
                  <h3>Корзина</h3>
                  <IonButton
                    fill="clear"
                    className="cv-history-icon-btn"
                    aria-label="Скрыть корзину"
                    title="Скрыть корзину"
                    onClick={() => state.setTrashShown(false)}
                  >
                    <IonIcon slot="icon-only" icon={eyeOffOutline} aria-hidden="true" />
                  </IonButton>
                </div>
                {state.trash.map((r) => (
                  <TrashCard key={r.id} repair={r} state={state} />
                ))}
              </section>
            )}
          </div>
        </IonContent>
      )}
      {!state.isLoading && (
        <TabCircleActionBar onRight={settings.mapCarMeFabOnRight}>
          <TabCircleActionButton icon={add} label="Добавить" onTap={() => void state.addRepair()} />
        </TabCircleActionBar>
      )}
    </div>
  );
}

/**
 * The row above the cards: the trash toggle, present only when something is in the trash, and
 * «Удалить всё».
 */
function ToolRow({ state }: { state: HistoryScreenState }) {
  // This flag alone does not show the trash section: the body also wants at least one trashed
  // visit.
  const shown = state.trashShown;
  // Names what a press will do, not the present state. With three visits in a hidden trash the
  // button reads «Показать корзину (3)» to a screen reader; the count is in the label because the
  // badge is hidden from it.
  const label = shown ? 'Скрыть корзину' : 'Показать корзину';
  // «Удалить всё» looks at the visits alone, so it is disabled once they are all in the trash,
  // however full that is.
  return (
    <div className="cv-history-tools">
      {state.trash.length > 0 && (
        <IonButton
          fill="clear"
          className="cv-history-icon-btn cv-history-trash-toggle"
          aria-label={`${label} (${state.trash.length})`}
          title={label}
          data-testid="history-trash-toggle"
          onClick={() => state.setTrashShown(!shown)}
        >
          <IonIcon slot="icon-only" icon={shown ? eyeOffOutline : trashBinOutline} aria-hidden="true" />
          <IonBadge className="cv-history-badge" aria-hidden="true">
            {state.trash.length}
          </IonBadge>
        </IonButton>
      )}
      <IonButton fill="clear" disabled={state.repairs.length === 0} onClick={() => void state.moveAllToTrash()}>
        <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
        Удалить всё
      </IonButton>
    </div>
  );
}

/**
 * One visit: a head that is always visible and a body that exists only while the card is open. The
 * cost in the head is the visit's stored cost, not a sum of the lines listed below it.
 */
function RepairCard({ repair, state, fmt }: { repair: RepairEntry; state: HistoryScreenState; fmt: DistanceFormat }) {
  // Held by the card, not by the shared state, so several can be open at once. The list keys cards
  // by visit id, so an open one stays open through a redraw as long as its visit remains listed.
  const [open, setOpen] = useState(false);
  // Links the toggle to the body it controls. It comes from the visit's id, so two cards sharing
  // an id would also share this one.
  const bodyId = `history-card-${repair.id}`;
  // The toggle is an empty button whose label speaks date, mileage and cost, which is why the same
  // texts in the head are hidden from screen readers. A contact button appears only for a filled
  // contact. The phone goes to the launcher as stored, the Telegram contact through its own text
  // helper first, the email with a mailto: prefix. Editing is offered for manual visits only, and
  // the parts heading only when there are parts.
  return (
    <article className="cv-history-card" aria-label={`Ремонт ${repair.date}`} data-testid="history-repair">
      <div className="cv-history-card-head">
        {/* The whole row expands the card; the bin button sits above it. */}
        <button
          type="button"
          className="cv-history-card-toggle"
          aria-expanded={open}
          aria-controls={bodyId}
          aria-label={`${repair.date}, ${fmt.mileage(repair.mileage)}, ${repair.cost} ₽`}
          onClick={() => setOpen(!open)}
        />
        <span className="cv-history-card-titles" aria-hidden="true">
          <span className="cv-history-date">{repair.date}</span>
          <span className="cv-history-mileage">{fmt.mileage(repair.mileage)}</span>
        </span>
        <IonButton
          fill="clear"
          className="cv-history-icon-btn cv-history-above"
          aria-label="Удалить (в корзину)"
          title="Удалить (в корзину)"
          onClick={() => void state.deleteRepair(repair)}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
        <span className="cv-history-cost" aria-hidden="true">{`${repair.cost} ₽`}</span>
        <IonIcon icon={open ? chevronUp : chevronDown} className="cv-history-chevron" aria-hidden="true" />
      </div>
      {open && (
        <div id={bodyId} className="cv-history-card-body">
          <div className="cv-history-station-row">
            <IonIcon icon={buildOutline} aria-hidden="true" className="cv-history-station-icon" />
            <span className="cv-history-station">{repair.station}</span>
            {repair.phone && (
              <IonButton
                fill="clear"
                className="cv-history-icon-btn"
                aria-label="Позвонить"
                title="Позвонить"
                onClick={() => void _launchUrl(repair.phone)}
              >
                <IonIcon slot="icon-only" icon={callOutline} aria-hidden="true" />
              </IonButton>
            )}
            {repair.telegram && (
              <IonButton
                fill="clear"
                className="cv-history-icon-btn"
                aria-label="Telegram"
                title="Telegram"
                onClick={() => void _launchUrl(telegramButtonText(repair.telegram ?? ''))}
              >
                <IonIcon slot="icon-only" icon={paperPlaneOutline} aria-hidden="true" />
              </IonButton>
            )}
            {repair.email && (
              <IonButton
                fill="clear"
                className="cv-history-icon-btn"
                aria-label="Написать"
                title="Написать"
                onClick={() => void _launchUrl(`mailto:${repair.email ?? ''}`)}
              >
                <IonIcon slot="icon-only" icon={mailOutline} aria-hidden="true" />
              </IonButton>
            )}
          </div>
          <div className="cv-history-card-actions">
            <IonButton fill="clear" onClick={() => void _downloadOrder(repair, fmt)}>
              Скачать заказ-наряд
            </IonButton>
            {repair.isManual && (
              <IonButton
                fill="clear"
                className="cv-history-icon-btn"
                aria-label="Редактировать"
                title="Редактировать"
                onClick={() => void state.editRepair(repair)}
              >
                <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
              </IonButton>
            )}
          </div>
          <h4 className="cv-history-works-title">Выполненные работы:</h4>
          <ul className="cv-history-works">
            {repair.services.map((s, i) => (
              <li key={i}>
                <IonIcon icon={checkmarkCircle} aria-hidden="true" className="cv-history-check" />
                <span className="cv-history-work-name">{s.name}</span>
                <span className="cv-history-cost">{`${s.cost} ₽`}</span>
              </li>
            ))}
          </ul>
          {repair.parts.length > 0 && (
            <>
              <h4 className="cv-history-works-title">Запчасти:</h4>
              <ul className="cv-history-works cv-history-parts">
                {repair.parts.map((p, i) => (
                  <li key={i}>{repairItemLine(p)}</li>
                ))}
              </ul>
            </>
          )}
        </div>
      )}
    </article>
  );
}

/**
 * A visit in the trash does not open: it shows its date, workshop and cost, as in «Автодок · 1500
 * ₽», and can only be restored. It leaves out the mileage and so needs no distance format.
 * Restoring goes through the shared state, which the body listens to.
 */
function TrashCard({ repair, state }: { repair: RepairEntry; state: HistoryScreenState }) {
  return (
    <article className="cv-history-card cv-history-trash-card" aria-label={`Удалённый ремонт ${repair.date}`}>
      <div className="cv-history-card-titles">
        <span className="cv-history-trash-date">{repair.date}</span>
        <span className="cv-history-mileage">{`${repair.station} · ${repair.cost} ₽`}</span>
      </div>
      <IonButton
        fill="solid"
        color="light"
        className="cv-history-restore"
        onClick={() => void state.restoreFromTrash(repair)}
      >
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        Восстановить
      </IonButton>
    </article>
  );
}
