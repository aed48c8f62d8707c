// The settings page's self-loading rows: enhanced telemetry, the notification level, friends' SOS
// alerts and the app update. A choice shows at once and is written through its owner; a write the
// store refuses puts the row back to what is stored and says why.
import {
  IonBadge,
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonToggle,
} from '@ionic/react';
import {
  checkmarkCircleOutline,
  cloudDownloadOutline,
  notificationsOutline,
  refreshOutline,
  shieldCheckmarkOutline,
  warningOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { InstalledVersion } from '../account/InstalledVersion';
import { AppConstants } from '../config/AppConstants';
import { SosClient } from '../map/SosClient';
import { share } from '../platform/share';
import { preferences } from '../platform/preferences';
import { AppIconBadgeService } from '../proactive/AppIconBadgeService';
import { enhancedTelemetryEnabled, setEnhancedTelemetryEnabled } from '../records/enhancedTelemetry';
import { launchExternalUrl } from '../telemetry/supportChannel';
import { notifyNow } from '../telemetry/notifyNow';
import type { NotificationLevel } from '../telemetry/notifyNow';
import { showError, showToast } from '../ui/overlays';
import { useLongPress } from '../ui/useLongPress';
import { useShown } from '../ui/useShown';
import type { AppRemoteVersion } from './AppRemoteVersion';
import { AppUpdateService } from './AppUpdateService';

/**
 * Stands in for a row until its stored value has been read. With a subtitle the spinner takes the
 * start slot, where the loaded row has its icon; without one it moves to the end slot beside the
 * title.
 */
function LoadingRow({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <IonItem lines="none" className="cv-settings-row">
      <IonSpinner slot={subtitle ? 'start' : 'end'} name="circular" className="cv-settings-row-spinner" />
      <IonLabel>
        <div>{title}</div>
        {subtitle && <p>{subtitle}</p>}
      </IonLabel>
    </IonItem>
  );
}

/**
 * A stored choice: shown at once, then written; on a refused write the row shows the stored value
 * again and the store's error. Loads once, after the first frame.
 */
function useStoredChoice<T>(read: () => T | Promise<T>, write: (value: T) => Promise<void>, initial: T) {
  // Holds a ref rather than a plain boolean, so code that resumes after an await reads the present
  // value and not the one from the render that started it.
  const shown = useShown();
  // The initial value settles the type and fills the state before the read is back. The rows below
  // return LoadingRow while loading is true, so they don't present it as a stored choice.
  const [state, setState] = useState<{ loading: boolean; value: T }>({ loading: true, value: initial });
  useEffect(() => {
    // Promise.resolve lets read return a plain value or a promise. Even a plain value arrives in a
    // later microtask, so the loading row has been rendered before it is replaced.
    void Promise.resolve(read()).then((value) => {
      if (shown.current) setState({ loading: false, value });
    });
    // Loads once, as the row is created.
  }, []);
  // With false stored and true chosen, the row turns to true, the write rejects, read gives false
  // again, the row turns back and the error appears. A write that succeeds needs no further
  // update.
  async function choose(value: T): Promise<void> {
    // Set before the await because the controls are driven by this value; waiting for the write
    // would leave them on the old choice until the store answered.
    setState({ loading: false, value });
    try {
      await write(value);
    } catch (error) {
      // The store is asked again instead of going back to the value from before the choice, so the
      // row ends on what is really kept.
      const stored = await read();
      // A row that has left the page gets neither the state update nor the error message.
      if (!shown.current) return;
      setState({ loading: false, value: stored });
      showError(error);
    }
  }
  return { ...state, choose };
}

export function EnhancedTelemetrySettingsTile() {
  const { loading, value, choose } = useStoredChoice(
    () => enhancedTelemetryEnabled(),
    setEnhancedTelemetryEnabled,
    false,
  );
  // This return must stay below the hook call: React needs the same hooks in the same order on
  // each render, loading or not.
  if (loading) return <LoadingRow title="Усиленный контроль" subtitle="Загрузка…" />;
  return (
    <IonItem lines="none" className="cv-settings-row" data-testid="settings-enhanced-telemetry">
      <IonIcon slot="start" icon={shieldCheckmarkOutline} aria-hidden="true" />
      <IonToggle checked={value} justify="space-between" onIonChange={(e) => void choose(e.detail.checked)}>
        <IonLabel className="ion-text-wrap">
          <div>Усиленный контроль</div>
          <p>
            На вкладке «Чат» чаще опрашивать телематику (удобно для безопасности). Увеличивает расход батареи и
            нагрузку на API; без опции — реже, раз в 2 минуты.
          </p>
        </IonLabel>
      </IonToggle>
    </IonItem>
  );
}

/**
 * The array order is the order in the popover. The value type ties the entries to
 * NotificationLevel, so a misspelt level doesn't compile.
 */
const LEVELS: readonly { value: NotificationLevel; label: string }[] = [
  { value: 'all', label: 'Все' },
  { value: 'medium', label: 'Средние' },
  { value: 'off', label: 'Выкл' },
];

/**
 * Takes any string, because the stored level isn't checked before it gets here. 'medium' and an
 * unknown value such as 'x' both end at the last text, while the select shows no option as chosen
 * for 'x'.
 */
export function notificationLevelSubtitle(level: string): string {
  if (level === 'all') return 'Все авто-сообщения и плановые уведомления.';
  if (level === 'off') return 'Авто-уведомления и авто-сообщения отключены.';
  return 'Тревоги и редкие сообщения (новости, идеи поездок).';
}

export function NotificationLevelSettingsTile() {
  // The type is string, not NotificationLevel, so an unexpected stored value can be held and
  // described. The cast in the write relies on the select, whose options come from LEVELS.
  const { loading, value, choose } = useStoredChoice<string>(
    () => notifyNow.notificationLevel(preferences()),
    (level) => notifyNow.setNotificationLevel(level as NotificationLevel),
    'all',
  );
  if (loading) return <LoadingRow title="Уведомления" subtitle="Загрузка…" />;
  return (
    <IonItem lines="none" className="cv-settings-row" data-testid="settings-notification-level">
      <IonIcon slot="start" icon={notificationsOutline} aria-hidden="true" />
      <IonLabel className="ion-text-wrap">
        <div>Уведомления</div>
        <p data-testid="settings-notification-level-subtitle">{notificationLevelSubtitle(value)}</p>
      </IonLabel>
      <IonSelect
        slot="end"
        interface="popover"
        aria-label="Уведомления"
        className="cv-settings-select"
        value={LEVELS.some((l) => l.value === value) ? value : undefined}
        onIonChange={(e) => {
          // A null or undefined value becomes '', which the next line drops, so an emptied
          // selection isn't written.
          const chosen = String(e.detail.value ?? '');
          // With 'all' shown, picking 'off' is written and picking 'all' again does nothing.
          if (chosen !== '' && chosen !== value) void choose(chosen);
        }}
      >
        {LEVELS.map((l) => (
          <IonSelectOption key={l.value} value={l.value}>
            {l.label}
          </IonSelectOption>
        ))}
      </IonSelect>
    </IonItem>
  );
}

/**
 * Both calls go through SosClient inside arrow functions, so the methods keep SosClient as their
 * receiver when the hook calls them later.
 */
export function SosNotificationsSettingsTile() {
  const { loading, value, choose } = useStoredChoice(
    () => SosClient.notificationsEnabled(),
    (enabled) => SosClient.setNotificationsEnabled(enabled),
    true,
  );
  if (loading) return <LoadingRow title="Уведомления SOS от друзей" />;
  return (
    <IonItem lines="none" className="cv-settings-row" data-testid="settings-sos">
      <IonIcon slot="start" icon={warningOutline} aria-hidden="true" />
      <IonToggle checked={value} justify="space-between" onIonChange={(e) => void choose(e.detail.checked)}>
        <IonLabel className="ion-text-wrap">
          <div>Уведомления SOS от друзей</div>
          <p>Пуш, когда друг просит помощь. Сигналы на карте и в чате остаются.</p>
        </IonLabel>
      </IonToggle>
    </IonItem>
  );
}

/** The download page, else the share sheet with its address, else the address to copy. */
export async function openDownload(remote: AppRemoteVersion | null, isShown: () => boolean): Promise<void> {
  const url = AppConstants.downloadPageUrl;
  // A true result ends the method here; the share sheet is tried after a false one.
  if (await launchExternalUrl(url)) return;
  try {
    // With no remote version the label is '' and the subject would end in a space, which trim
    // removes; with the label 1.2 it ends in 1.2.
    await share().shareText({ text: url, subject: `Car Vexo — обновление ${remote?.label ?? ''}`.trim() });
  } catch {
    // Reached when the share rejects. The address is on a line of its own and stays for 8 seconds,
    // so there is time to copy it; nothing is shown once the row is gone.
    if (isShown()) void showToast(`Не удалось открыть загрузку. Скопируйте ссылку:\n${url}`, { durationMs: 8000 });
  }
}

/**
 * While checking is true, remote and available may still hold the last check's results. Once it is
 * false, a null remote means that the check brought no version.
 */
interface UpdateState {
  checking: boolean;
  remote: AppRemoteVersion | null;
  available: boolean;
}

export function AppUpdateSettingsTile() {
  const shown = useShown();
  // Starts as checking, so the first paint shows progress and not the text about a failed check.
  const [state, setState] = useState<UpdateState>({ checking: true, remote: null, available: false });
  const isShown = () => shown.current;

  async function check(force = false): Promise<void> {
    // Merges into the latest state and keeps the previous result; offer below ignores that result
    // while checking is true.
    setState((s) => ({ ...s, checking: true }));
    // The force flag goes to both calls, so the version and the answer about its availability are
    // asked for in the same way.
    const remote = await AppUpdateService.fetchLatest(force);
    const available = await AppUpdateService.isUpdateAvailable(force);
    // One update carries both results, so the row can't pair a new version with an old answer.
    if (shown.current) setState({ checking: false, remote, available });
  }

  useEffect(() => {
    void check();
    // One check as the row is created; later ones are asked for.
  }, []);

  // Called by a long press on the offer. The build is recorded first; if that rejects, the badge
  // stays and no message appears. The state isn't touched, so this row keeps its offer until
  // another check.
  async function dismiss(remote: AppRemoteVersion): Promise<void> {
    await AppUpdateService.dismissUntilBuild(remote.build);
    await AppIconBadgeService.setUpdateAvailable(false);
    if (shown.current) void showToast('Напоминание скрыто до следующего релиза', { durationMs: 4000 });
  }

  const { remote, available } = state;
  // An offer needs a finished check, a positive answer and a version. If available is true but
  // remote is null, the result is null and the last row below is shown.
  const offer = !state.checking && available && remote !== null ? remote : null;
  // Called before the returns below to keep the hook order fixed; null stands for no long-press
  // action while there is no offer.
  const press = useLongPress(offer ? () => void dismiss(offer) : null);

  if (state.checking)
    return (
      <IonItem lines="none" className="cv-settings-row" data-testid="settings-update">
        <IonSpinner slot="start" name="circular" className="cv-settings-row-spinner" />
        <IonLabel>Проверка обновлений…</IonLabel>
      </IonItem>
    );
  if (offer)
    return (
      <IonItem
        lines="none"
        button
        detail={false}
        className="cv-settings-row"
        data-testid="settings-update"
        onClick={() => void openDownload(offer, isShown)}
        {...press}
      >
        <span slot="start" className="cv-settings-update-icon">
          <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />
          <IonBadge className="cv-settings-update-dot" aria-hidden="true" />
        </span>
        <IonLabel className="ion-text-wrap">
          <div>Доступна новая версия</div>
          <p className="cv-settings-lines" data-testid="settings-update-subtitle">
            {offer.notes !== '' ? `${offer.label}\n${offer.notes}` : `Версия ${offer.label} — скачайте и установите APK`}
          </p>
        </IonLabel>
        <IonButton
          slot="end"
          onClick={(e) => {
            // The button lies inside a clickable row. Without this the click would bubble up to
            // the row and run openDownload a second time.
            e.stopPropagation();
            void openDownload(offer, isShown);
          }}
        >
          Скачать
        </IonButton>
      </IonItem>
    );
  // Without an offer two cases are left: a null remote reads as a failed check, any other as up to
  // date. The download button works in both, since openDownload accepts null.
  const label = InstalledVersion.localLabel;
  return (
    <IonItem lines="none" className="cv-settings-row" data-testid="settings-update">
      <IonIcon slot="start" icon={checkmarkCircleOutline} aria-hidden="true" />
      <IonLabel className="ion-text-wrap">
        <div>Обновления</div>
        <p data-testid="settings-update-subtitle">
          {remote === null ? `Не удалось проверить. У вас ${label}` : `У вас актуальная версия (${label})`}
        </p>
      </IonLabel>
      <IonButton slot="end" fill="clear" onClick={() => void openDownload(remote, isShown)}>
        Скачать
      </IonButton>
      <IonButton
        slot="end"
        fill="clear"
        aria-label="Проверить снова"
        title="Проверить снова"
        onClick={() => void check(true)}
      >
        <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
      </IonButton>
    </IonItem>
  );
}
