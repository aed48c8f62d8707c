// "Знакомство с автомобилем": the car asks in a chat what the server's questionnaire still lacks,
// answering by itself what the phone knows; a photo of the documents fills several answers. Pops
// with true when completed, false when postponed, nothing on back or sign-out.
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { cameraOutline, carSportOutline, checkmarkCircle, logOutOutline, send } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useAuth } from '../account/AuthProvider';
import { clock } from '../platform/clock';
import { permissions } from '../platform/permissions';
import { pickers } from '../platform/pickers';
import { useAppRoutes } from '../ui/appRoutes';
import { useNavigator } from '../ui/navigator';
import { showDialog, showSheet, showToast, useOverlay } from '../ui/overlays';
import { useListenable } from '../ui/useListenable';
import { useShown } from '../ui/useShown';
import { RECOGNIZED_LABELS, type RecognizedFields } from './onboardingDocText';
import {
  buildHistoryMessages,
  firstMissingKey,
  OnboardingSession,
  PERSONALITY_TYPES,
  type AnswerOutcome,
} from './OnboardingSession';
import './onboarding.css';

const CAMERA_REFUSED = 'Нет доступа к камере. Разрешите доступ, чтобы сфотографировать документы.';
export const NOTHING_TICKED = 'Отметьте хотя бы одно поле, чтобы применить.';

/**
 * Lets the owner choose which recognised fields to keep. It closes with the chosen ones, or
 * without a value on «Отмена»; the caller applies nothing when showSheet gives null.
 */
function RecognizedDocsSheet({ fields }: { fields: RecognizedFields }) {
  const overlay = useOverlay<RecognizedFields>();
  // Fields that are absent or empty get no row, and the rows follow the order of
  // RECOGNIZED_LABELS.
  const present = RECOGNIZED_LABELS.filter(({ key }) => fields[key]);
  // Everything found starts ticked, so the owner unticks what was misread.
  const [selected, setSelected] = useState(() => new Set(present.map((l) => l.key)));
  const toggle = (key: (typeof present)[number]['key'], on: boolean) =>
    setSelected((s) => {
      // React compares the state by reference, so changing the old Set in place would not redraw
      // the boxes. Starting from the updater's argument keeps several toggles in a row from losing
      // one another.
      const next = new Set(s);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });
  const apply = () => {
    const chosen: RecognizedFields = {};
    for (const { key } of present) {
      // A value of blanks gets past the filter above, since it is not an empty string, but is
      // dropped here. If it is the only one ticked, the owner gets the toast as if nothing were
      // ticked.
      const value = fields[key]?.trim() ?? '';
      if (selected.has(key) && value !== '') chosen[key] = value;
    }
    if (Object.keys(chosen).length === 0) void showToast(NOTHING_TICKED, { durationMs: 4000 });
    else overlay.close(chosen);
  };
  return (
    <div className="cv-onb-docs" data-testid="recognized-docs">
      <h2>Распознано с документов</h2>
      <IonList lines="none">
        {present.map(({ key, dialog }) => (
          <IonItem key={key}>
            <IonCheckbox
              justify="start"
              labelPlacement="end"
              checked={selected.has(key)}
              onIonChange={(e) => toggle(key, e.detail.checked)}
            >
              {dialog}
              {fields[key]}
            </IonCheckbox>
          </IonItem>
        ))}
      </IonList>
      <p className="cv-onb-docs-note">
        Нажмите «Применить», и я сразу заполню данные и пропущу повторные вопросы по ним.
      </p>
      <div className="cv-onb-docs-buttons">
        <IonButton fill="clear" onClick={() => overlay.close()}>
          Отмена
        </IonButton>
        <IonButton onClick={apply}>Применить</IonButton>
      </div>
    </div>
  );
}

function Bubble({ isBot, text }: { isBot: boolean; text: string }) {
  return (
    <div className={isBot ? 'cv-onb-bubble cv-onb-bot' : 'cv-onb-bubble cv-onb-owner'} data-testid="onboarding-line">
      {isBot && (
        <div className="cv-onb-who">
          <IonIcon icon={carSportOutline} aria-hidden="true" /> Автомобиль
        </div>
      )}
      <div className="cv-onb-text">{text}</div>
    </div>
  );
}

/**
 * The session holds the questionnaire, and the screen redraws from it whenever it reports a
 * change. Starting, answering and applying a photo end in an AnswerOutcome that goes through
 * closeAfter, the one place that closes the screen by itself. After an await the handlers look at
 * shown.current before touching the navigator or the session's error, because the owner may have
 * left in the meantime.
 */
export function OnboardingScreen({ carId, velmarotikaId }: { carId: number; velmarotikaId?: number | null }) {
  const auth = useAuth();
  const navigator = useNavigator();
  const routes = useAppRoutes();
  const shown = useShown();
  // Created once per mounted screen. A later change of carId would not reach this session, so
  // another car needs a new screen.
  const [session] = useState(() => new OnboardingSession(auth.api, carId, velmarotikaId ?? null));
  useListenable(session);
  // Kept here and not in the session, so that a VIN read from a photo can be placed in the input
  // without being sent.
  const [answer, setAnswer] = useState('');
  const content = useRef<HTMLIonContentElement>(null);

  useEffect(() => {
    // The session object stays the same for the life of the screen, so redraws do not start the
    // questionnaire again. Leaving disposes of the session.
    void session.start().then(closeAfter);
    return () => session.dispose();
  }, [session]);

  // The chat follows its newest line once it is laid out.
  useEffect(() => {
    const timer = clock().setTimeout(() => void content.current?.scrollToBottom(300), 100);
    // Clearing the timer means that several changes within 100 ms end in one scroll, and that none
    // runs after the screen is gone.
    return () => clock().clearTimeout(timer);
  }, [session.version]);

  // Null means stay open. Otherwise the owner gets time to read the last line: 2000 ms after a
  // server questionnaire, 800 ms after the local one.
  async function closeAfter(outcome: AnswerOutcome): Promise<void> {
    if (outcome.closeAfterMs === null) return;
    await clock().delay(outcome.closeAfterMs);
    // The button of the completed panel may have closed the screen during the pause; a second pop
    // would then take away the screen underneath.
    if (shown.current) navigator.pop(true);
  }

  // Empties the input at once, without waiting for the answer to be accepted. The character
  // buttons come straight here with a key; they need no check for a running answer, as they are
  // disabled during one.
  function _answerQuestion(text: string): void {
    setAnswer('');
    void session.answer(text).then(closeAfter);
  }

  function _sendAnswer(): void {
    // This check is needed because the send button stays clickable while it shows the spinner.
    if (session.isSending || answer.trim() === '') return;
    _answerQuestion(answer.trim());
  }

  // Runs permission, camera, recognition and choice in that order, and ends quietly as soon as one
  // of them gives nothing. The result is either a lone VIN, which goes into the input, or a set of
  // fields, which goes through the sheet.
  async function _recognizeVinFromPhoto(): Promise<void> {
    try {
      if ((await permissions().request('camera')) !== 'granted') {
        if (shown.current) session.fail(CAMERA_REFUSED);
        return;
      }
      const photo = await pickers().pickImage('camera', { quality: 80 });
      // Null stands for no photo taken, which is no error and leaves the strip as it was.
      if (photo === null || !shown.current) return;
      const found = await session.recognizePhoto(photo.path);
      if (found === null || !shown.current) return;
      if ('vin' in found) {
        setAnswer(found.vin);
        return;
      }
      const chosen = await showSheet<RecognizedFields>(<RecognizedDocsSheet fields={found.fields} />);
      if (chosen === null || !shown.current) return;
      // Applied fields can answer the remaining questions and complete the questionnaire, so this
      // outcome may close the screen as well.
      await closeAfter(await session.applyRecognized(chosen));
    } catch (error) {
      if (shown.current)
        session.fail(`Ошибка распознавания: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async function _skipOnboarding(): Promise<void> {
    // Awaited before the pop, so the car is already marked as not to be asked again when the
    // opener receives false.
    await session.skip();
    if (shown.current) navigator.pop(false);
  }

  async function signOut(): Promise<void> {
    const sure = await showDialog<boolean>({
      title: 'Выход',
      message: 'Выйти из аккаунта?',
      buttons: [
        { text: 'Отмена', value: false, role: 'cancel' },
        { text: 'Выйти', value: true },
      ],
    });
    // Covers «Отмена» as well as a dialog dismissed without a button.
    if (sure !== true) return;
    await auth.logout();
    if (!shown.current) return;
    // First down to the root, then the root itself is replaced, so that no screen of the
    // signed-out account is left to go back to.
    navigator.popToRoot();
    void navigator.replace(routes.signIn());
  }

  const state = session.onboarding;
  const busy = session.isSending;
  // Worked out from the collected answers and not from the question's text. With everything but
  // personality_type collected it gives that key, and the panel swaps the input for buttons.
  const missing = state ? firstMissingKey(state.collectedData) : null;

  // Loading is checked first, because the state is also null then and the restart button would
  // appear too early. A null state after loading means that the start failed, and the button runs
  // it again.
  function body() {
    if (session.isLoading) {
      return (
        <div className="cv-onb-center">
          <IonSpinner name="circular" aria-label="Загрузка" />
        </div>
      );
    }
    if (state === null) {
      return (
        <div className="cv-onb-center">
          {session.error && <p className="cv-onb-error-text">{session.error}</p>}
          <IonButton onClick={() => void session.start().then(closeAfter)}>Начать заново</IonButton>
        </div>
      );
    }
    return (
      <div className="cv-onb-chat" data-testid="onboarding-chat">
        {buildHistoryMessages(session.localHistory, state, session.autoAnsweredKeys).map((line, i) => (
          <Bubble key={i} isBot={line.isBot} text={line.text} />
        ))}
      </div>
    );
  }

  // Draws nothing until there is a state, so a failed start offers the restart button alone.
  // Completion replaces the whole panel, which leaves no input to answer with during the closing
  // pause.
  function panel() {
    if (state === null || session.isLoading) return null;
    if (state.isComplete) {
      return (
        <div className="cv-onb-done" data-testid="onboarding-done">
          <IonIcon icon={checkmarkCircle} color="success" aria-hidden="true" />
          <strong>{state.currentQuestion ?? 'Спасибо! Теперь я знаю всё о себе.'}</strong>
          <IonButton expand="block" onClick={() => navigator.pop(true)}>
            Начать использовать приложение
          </IonButton>
        </div>
      );
    }
    return (
      <div className="cv-onb-panel">
        <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void _recognizeVinFromPhoto()}>
          <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
          Сфотографировать документы (ПТС/СТС)
        </IonButton>
        {missing === 'personality_type' ? (
          <div className="cv-onb-types">
            <div className="cv-onb-types-label">Выберите характер</div>
            {PERSONALITY_TYPES.map((t) => (
              <IonButton key={t.key} fill="outline" disabled={busy} onClick={() => _answerQuestion(t.key)}>
                {t.label}
              </IonButton>
            ))}
          </div>
        ) : (
          <div className="cv-onb-input-row">
            <IonInput
              aria-label="Ответ"
              placeholder="Введите ответ..."
              fill="outline"
              data-testid="onboarding-input"
              disabled={busy}
              value={answer}
              enterkeyhint="send"
              onIonInput={(e) => setAnswer(e.detail.value ?? '')}
              onKeyDown={(e) => e.key === 'Enter' && _sendAnswer()}
            />
            <IonButton aria-label="Отправить" data-testid="onboarding-send" onClick={_sendAnswer}>
              {busy ? (
                <IonSpinner name="circular" className="cv-onb-sending" />
              ) : (
                <IonIcon slot="icon-only" icon={send} aria-hidden="true" />
              )}
            </IonButton>
          </div>
        )}
        <div className="cv-onb-later">
          <IonButton fill="clear" disabled={busy} onClick={() => void _skipOnboarding()}>
            Заполню позже
          </IonButton>
        </div>
      </div>
    );
  }

  return (
    <IonPage data-testid="onboarding-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar className="cv-onb-toolbar">
          <IonTitle>Знакомство с автомобилем</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Выход" title="Выход" onClick={() => void signOut()}>
              <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>{body()}</IonContent>
      <IonFooter className="ion-no-border">
        {state !== null && session.error && (
          <div className="cv-onb-error" role="alert" data-testid="onboarding-error">
            {session.error}
          </div>
        )}
        {panel()}
      </IonFooter>
    </IonPage>
  );
}
