// The app's one settings page: theme, map, the chat and telemetry switches, the tour replay, the
// password, feedback and support, the policy, the version and its update, and the tariff request.
// Testers also see the map engine, the odometer sync diagnostics, the survey and the roadmap.
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import {
  bugOutline,
  clipboardOutline,
  colorPaletteOutline,
  informationCircleOutline,
  keyOutline,
  listOutline,
  lockClosedOutline,
  mailOutline,
  mapOutline,
  schoolOutline,
  shareSocialOutline,
  shieldOutline,
  starOutline,
  syncOutline,
  swapHorizontalOutline,
  phonePortraitOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useAuth } from '../account/AuthProvider';
import { useShowIncompleteFeaturesWatch } from '../account/FeatureFlags';
import { FeatureTourService } from '../account/FeatureTourService';
import { InstalledVersion } from '../account/InstalledVersion';
import { useMapProviderSettings } from '../account/MapProviderSettings';
import { AppConstants } from '../config/AppConstants';
import { share } from '../platform/share';
import { inOwnChunk } from '../ui/inOwnChunk';
import { useNavigator } from '../ui/navigator';
import { showError, showToast } from '../ui/overlays';
import { PageBackButton } from '../ui/PageBackButton';
import { useThemeModeProvider } from '../ui/ThemeModeProvider';
import type { ThemeMode } from '../ui/ThemeModeProvider';
import { useListenable } from '../ui/useListenable';
import { useShown } from '../ui/useShown';
import { showChangePasswordDialog } from './ChangePasswordDialog';
import { diagnosticsLines, loadOdometerBgDiagnostics } from './odometerDiagnostics';
import {
  AppUpdateSettingsTile,
  EnhancedTelemetrySettingsTile,
  NotificationLevelSettingsTile,
  SosNotificationsSettingsTile,
} from './SettingsTiles';
import { SubscriptionSettingsCard } from './SubscriptionSettingsCard';
import { openBetaSurvey, showFeedbackDialog, showReviewDialog, showSupportDialog } from './supportDialogs';
import type { SettingsContext } from './supportDialogs';
import './settings.css';

/**
 * The dynamic import lets the bundler split the screen from this page, and the then step picks the
 * named export out of the module. These wrappers are made once at module level: creating them
 * during a render would give React a new component type each time and remount the screen.
 */
const ForgotPasswordScreen = inOwnChunk<{ initialEmail: string }>(() =>
  import('../account/ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen),
);
const PrivacyPolicyScreen = inOwnChunk(() => import('./PrivacyPolicyScreen').then((m) => m.PrivacyPolicyScreen));
const PhasesScreen = inOwnChunk(() => import('./PhasesScreen').then((m) => m.PhasesScreen));

/**
 * The select passes a chosen value straight to setThemeMode. The ThemeMode type rejects a misspelt
 * value here, but it does not demand that every mode is listed.
 */
const THEMES: readonly { value: ThemeMode; label: string }[] = [
  { value: 'system', label: 'Как в системе' },
  { value: 'light', label: 'Светлая' },
  { value: 'dark', label: 'Тёмная' },
];

/**
 * The values are plain strings, so the compiler does not catch a typo. They are handed to
 * setMapProvider as they stand, and yandex must stay equal to the literal MapCard falls back to
 * for people who are not testers.
 */
const ENGINES: readonly { value: string; label: string }[] = [
  { value: 'osm', label: 'OSM' },
  { value: 'yandex', label: 'Яндекс' },
  { value: '2gis', label: '2ГИС' },
];

/**
 * Without a header no h2 is drawn at all, so the section leaves no empty heading behind. The
 * diagnostics block uses this.
 */
function Section({ header, children, testId }: { header?: string; children: ReactNode; testId?: string }) {
  return (
    <section className="cv-settings-section" data-testid={testId}>
      {header && <h2 className="cv-settings-header">{header}</h2>}
      {children}
    </section>
  );
}

/**
 * Only the frame. Keeping it apart from Section lets one section hold several cards, as the chat
 * and telemetry one does, or one card hold several rows.
 */
function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="cv-settings-card" data-testid={testId}>
      {children}
    </div>
  );
}

/**
 * A row becomes a button only when onTap is given. The fixed map row, the version row and the
 * closing description pass none, so they are drawn as plain text that does not react to a tap.
 */
function Row({
  icon,
  title,
  subtitle,
  onTap,
  testId,
  end,
}: {
  icon: string;
  title: string;
  subtitle?: string;
  onTap?: () => void;
  testId?: string;
  /**
   * Placed directly inside IonItem, which positions its children by slot. The caller's element
   * must therefore carry slot="end" itself, as the version label does.
   */
  end?: ReactNode;
}) {
  return (
    <IonItem
      lines="none"
      className="cv-settings-row"
      button={onTap !== undefined}
      detail={false}
      onClick={onTap}
      data-testid={testId}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel className="ion-text-wrap">
        <div>{title}</div>
        {subtitle && <p>{subtitle}</p>}
      </IonLabel>
      {end}
    </IonItem>
  );
}

/**
 * Testers get a select bound to the stored engine; everyone else gets a row with fixed text. Both
 * kinds of user share the toggle for the button side. The listenable hook redraws the card when
 * the settings object changes, so the controls show what that object holds and need no local copy.
 */
function MapCard({ tester }: { tester: boolean }) {
  const map = useListenable(useMapProviderSettings());
  const engine = map.mapProvider;
  // Only testers may keep another engine: anyone else is put back on the default once drawn.
  useEffect(() => {
    // With 2gis held and tester false, the effect sets yandex; the change redraws the card, engine
    // now equals yandex and the effect does nothing more. Without the engine check it would write
    // again for someone already on the default. Because tester is a dependency, losing the flag
    // while the page is open resets the engine too; gaining it later does not bring the former
    // choice back.
    if (!tester && engine !== 'yandex') map.setMapProvider('yandex').catch(showError);
  }, [tester, engine, map]);
  return (
    <Card testId="settings-map">
      {tester ? (
        <IonItem lines="none" className="cv-settings-row" data-testid="settings-map-engine">
          <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />
          <IonSelect
            label="Провайдер карты"
            interface="popover"
            className="cv-settings-select"
            value={engine}
            onIonChange={(e) => void map.setMapProvider(String(e.detail.value ?? '')).catch(showError)}
          >
            {ENGINES.map((e) => (
              <IonSelectOption key={e.value} value={e.value}>
                {e.label}
              </IonSelectOption>
            ))}
          </IonSelect>
        </IonItem>
      ) : (
        <Row icon={mapOutline} title="Карта" subtitle="Яндекс" testId="settings-map-fixed" />
      )}
      <IonItem lines="none" className="cv-settings-row" data-testid="settings-fab-side">
        <IonIcon slot="start" icon={swapHorizontalOutline} aria-hidden="true" />
        <IonToggle
          checked={map.mapCarMeFabOnRight}
          justify="space-between"
          onIonChange={(e) => void map.setMapCarMeFabOnRight(e.detail.checked).catch(showError)}
        >
          <IonLabel className="ion-text-wrap">
            <div>Круглые кнопки справа</div>
            <p>{map.mapCarMeFabOnRight ? 'Удобно для правой руки' : 'Слева — для левой руки'}</p>
          </IonLabel>
        </IonToggle>
      </IonItem>
    </Card>
  );
}

/**
 * The value of rebuild is never looked at, only its identity. The page passes a new object on each
 * of its renders, which reruns the effect. The card's own redraw after setText keeps the same
 * prop, so loading does not trigger itself in a loop. A constant here would limit the read to once
 * per mount.
 */
function DiagnosticsCard({ rebuild }: { rebuild: unknown }) {
  const shown = useShown();
  // Null means that nothing has been read yet. Later reads leave the previous text in place until
  // the new one arrives, so the loading label appears only before the first result.
  const [text, setText] = useState<string | null>(null);
  // Read afresh whenever the page is drawn again.
  useEffect(() => {
    // The read may finish after the page has been left, so the ref is checked at that moment and a
    // late result is dropped.
    void loadOdometerBgDiagnostics().then((d) => shown.current && setText(diagnosticsLines(d)));
  }, [rebuild, shown]);
  return (
    <Card testId="settings-diagnostics">
      <IonItem lines="none" className="cv-settings-row">
        <IonIcon slot="start" icon={syncOutline} aria-hidden="true" />
        <IonLabel className="ion-text-wrap">
          <div>Фоновая синхронизация одометра</div>
          <p className="cv-settings-lines" data-testid="settings-diagnostics-text">
            {text ?? 'Загрузка...'}
          </p>
        </IonLabel>
      </IonItem>
    </Card>
  );
}

/**
 * Collects what the sections need and hands it down. Sign-in state, the tester flag and the theme
 * come from hooks, so a change redraws the page in place, and tester rows come and go without
 * reopening it. Each such redraw also makes the diagnostics card read its data again.
 */
export function AppSettingsScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  // A ref, not a plain value: code that continues after an await reads current and learns whether
  // the page is shown now, not whether it was when the handler was created.
  const shown = useShown();
  const tester = useShowIncompleteFeaturesWatch();
  const theme = useListenable(useThemeModeProvider());
  // The value is dropped on purpose. The version label lives in a static field that React does not
  // watch, so setting this state serves only to draw the page once more.
  const [, setResolved] = useState(false);

  useEffect(() => {
    // Setting true a second time changes nothing, so this adds at most one redraw. If the page is
    // already gone when the version resolves, the state is left alone.
    void InstalledVersion.ensureLocalResolved().then(() => shown.current && setResolved(true));
  }, [shown]);
  // Read on each render, so the first one may still hold the label from before the version was
  // resolved. The feedback, review and support dialogs receive the string of the render in which
  // their row was tapped.
  const versionLabel = InstalledVersion.localLabel;
  // isShown asks the ref when it is called. A dialog that finishes long after it was opened
  // therefore gets the current answer, even though ctx itself is rebuilt on every render.
  const ctx: SettingsContext = { auth, isShown: () => shown.current };

  // Clears the tour marks first and closes only after that has worked. The page then closes with
  // true, which tells the code that pushed it that a replay was asked for; an ordinary pop gives
  // undefined.
  async function replayTour(): Promise<void> {
    try {
      await FeatureTourService.reset();
    } catch (error) {
      // A failed reset keeps the page open, and the return stops true from being reported for
      // marks that were not cleared. The error is shown only while the user is still here.
      if (shown.current) showError(error);
      return;
    }
    // The user may have gone back during the reset. Popping without this check would then close
    // the page underneath.
    if (shown.current) navigator.pop(true);
  }

  // Sharing leaves the page open whatever happens. A failure turns into a toast, and only while
  // the page is shown.
  async function shareApp(): Promise<void> {
    try {
      await share().shareText({ text: AppConstants.appSharePromoText(), subject: 'Car Vexo' });
    } catch (error) {
      // A rejection need not be an Error, so any other value is turned into text instead of
      // reading a message it may not have.
      if (shown.current)
        void showToast(`Не удалось открыть меню отправки: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  // The page's test compares the section headers as an ordered list, so renaming or moving one
  // needs a matching change there. The object literal given to DiagnosticsCard has to stay inline,
  // since its new identity on each render is what prompts a fresh read. An account without an
  // email passes an empty string to the password recovery screen, whose prop does not accept null.
  // Handlers that start async work put void in front, because a click callback has nobody to await
  // the promise.
  return (
    <IonPage data-testid="app-settings-screen">
      <IonHeader>
        <IonToolbar color="primary">
          <PageBackButton />
          <IonTitle>Настройки приложения</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="cv-settings">
          <Section header="Подписка">
            <Card>
              <SubscriptionSettingsCard />
            </Card>
          </Section>
          <Section header="Внешний вид">
            <Card>
              <IonItem lines="none" className="cv-settings-row" data-testid="settings-theme">
                <IonIcon slot="start" icon={colorPaletteOutline} aria-hidden="true" />
                <IonSelect
                  label="Тема"
                  interface="popover"
                  className="cv-settings-select"
                  value={theme.themeMode}
                  onIonChange={(e) => void theme.setThemeMode(e.detail.value as ThemeMode).catch(showError)}
                >
                  {THEMES.map((t) => (
                    <IonSelectOption key={t.value} value={t.value}>
                      {t.label}
                    </IonSelectOption>
                  ))}
                </IonSelect>
              </IonItem>
            </Card>
          </Section>
          <Section header="Карта">
            <MapCard tester={tester} />
          </Section>
          {tester && (
            <Section>
              <DiagnosticsCard rebuild={{}} />
            </Section>
          )}
          <Section header="Чат и телематика">
            <div className="cv-settings-cards">
              <Card>
                <EnhancedTelemetrySettingsTile />
              </Card>
              <Card>
                <NotificationLevelSettingsTile />
              </Card>
              <Card>
                <SosNotificationsSettingsTile />
              </Card>
            </div>
          </Section>
          <Section header="Обучение">
            <Card>
              <Row
                icon={schoolOutline}
                title="Повторить знакомство с приложением"
                subtitle="Машина на связи: чат, карта, сервис, забота об авто"
                onTap={() => void replayTour()}
              />
            </Card>
          </Section>
          <Section header="Аккаунт">
            <Card>
              <Row
                icon={keyOutline}
                title="Сменить пароль"
                subtitle="Задайте новый пароль для входа"
                onTap={() => void showChangePasswordDialog(ctx)}
              />
              <Row
                icon={lockClosedOutline}
                title="Восстановить пароль"
                subtitle="Код придёт на email"
                onTap={() => void navigator.push(<ForgotPasswordScreen initialEmail={auth.email ?? ''} />)}
              />
            </Card>
          </Section>
          <Section header="Обратная связь">
            <Card>
              {tester && (
                <Row
                  icon={clipboardOutline}
                  title="Опрос для тестировщиков"
                  subtitle="Оценка приложения и готовность платить (1 раз в 1–2 недели)"
                  onTap={() => void openBetaSurvey(ctx)}
                  testId="settings-survey"
                />
              )}
              <Row
                icon={starOutline}
                title="Отправить отзыв"
                subtitle="Расскажите, что понравилось"
                onTap={() => void showReviewDialog(ctx, versionLabel)}
              />
              <Row
                icon={bugOutline}
                title="Сообщить о проблеме"
                subtitle="Опишите баг или ошибку, можно приложить фото"
                onTap={() => void showFeedbackDialog(ctx, versionLabel)}
              />
            </Card>
          </Section>
          <Section header="Поддержка">
            <Card>
              <Row
                icon={mailOutline}
                title="Поддержка"
                subtitle={AppConstants.supportEmail}
                onTap={() => void showSupportDialog(ctx, versionLabel)}
              />
              <Row
                icon={shieldOutline}
                title="Политика конфиденциальности"
                onTap={() => void navigator.push(<PrivacyPolicyScreen />)}
              />
              <Row
                icon={shareSocialOutline}
                title="Поделиться приложением"
                subtitle="Рассказать друзьям о Car Vexo"
                onTap={() => void shareApp()}
              />
            </Card>
          </Section>
          <Section header="О приложении">
            <Card>
              <Row
                icon={phonePortraitOutline}
                title="Версия приложения"
                testId="settings-version"
                end={
                  <span slot="end" className="cv-settings-version" data-testid="settings-version-label">
                    {versionLabel}
                  </span>
                }
              />
              <AppUpdateSettingsTile />
              {tester && (
                <Row
                  icon={listOutline}
                  title="Фазы разработки"
                  subtitle="Roadmap · только для тестировщиков"
                  onTap={() => void navigator.push(<PhasesScreen />)}
                  testId="settings-phases"
                />
              )}
              <Row
                icon={informationCircleOutline}
                title="О Car Vexo"
                subtitle="Автомобиль, который заговорил: устройство на авто и приложение. Диалог, сервис, расходы и диагностика — через чат с вашей машиной."
              />
            </Card>
          </Section>
        </div>
      </IonContent>
    </IonPage>
  );
}
