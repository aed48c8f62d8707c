// "Семья": one car on several phones. The owner creates and shows an invitation code and revokes
// access; a family member types a code from the owner's phone or removes the shared car. The server
// keeps it all. Pops with true when the garage changed here, by the back arrow and the system back.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, personOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useAuth } from '../account/AuthProvider';
import { share } from '../platform/share';
import type { Car } from '../records/car/Car';
import { isServerToken } from '../records/car/localAccounts';
import { useBackHandler, useNavigator } from '../ui/navigator';
import { showDialog } from '../ui/overlays';
import { useShown } from '../ui/useShown';
import {
  FAMILY_NEEDS_SERVER,
  inviteCodeOf,
  readShareStatus,
  redeemedCarName,
  shareFailureText,
  type ShareMember,
} from './familyAccess';
import './familyAccess.css';

/**
 * `code` is what is typed here from another phone; `activeCode` is this car's own invitation, null
 * when there is none to show. `loading` replaces the whole body with a spinner, while `busy` just
 * disables the action buttons. A null `message` hides its line.
 */
interface State {
  code: string;
  activeCode: string | null;
  message: string | null;
  busy: boolean;
  loading: boolean;
  isOwner: boolean;
  members: ShareMember[];
}

const INTRO =
  'Один автомобиль на несколько телефонов. Команды трекеру — только у владельца. Расходы и чат на каждом телефоне свои.';

/**
 * Resolves to true for the confirming button alone. Cancelling, or an answer without a value,
 * counts as no, so callers need a single check.
 */
function confirm(title: string, message: string, yes: string): Promise<boolean> {
  return showDialog<boolean>({
    title,
    message,
    buttons: [
      { text: 'Отмена', value: false, role: 'cancel' },
      { text: yes, value: true },
    ],
  }).then((answer) => answer === true);
}

export function FamilyAccessScreen({ car }: { car: Car }) {
  const auth = useAuth();
  const navigator = useNavigator();
  const shown = useShown();
  // The sentinel sign-ins of the built-in accounts have no server to share a car through.
  const serverAccount = isServerToken(auth.accessToken);
  // Loading starts true just for a server account. A local one never sends the status request, so
  // nothing would ever end its spinner.
  const [state, setState] = useState<State>({
    code: '',
    activeCode: null,
    message: null,
    busy: false,
    loading: serverAccount,
    isOwner: true,
    members: [],
  });
  // Renewed on each render, so copy and _redeem read the newest code instead of the one their
  // closure was created with.
  const latest = useRef(state);
  latest.current = state;
  // Whether this phone's garage changed. It is a ref because nothing on screen depends on it. A
  // redeem sets it and a later failure does not clear it; creating a code or revoking a member
  // leaves it alone.
  const changed = useRef(false);

  // Merges into the state as it is at that moment, so two calls in a row, such as a message and
  // then `busy: false`, do not undo each other.
  const set = (changes: Partial<State>) => setState((s) => ({ ...s, ...changes }));
  // Shared by the arrow and the system back. Without a change it answers undefined, not false.
  const close = () => navigator.pop(changed.current ? true : undefined);
  useBackHandler(close);

  // Runs on opening and again after a revoke. It clears the message, so a caller that wants to say
  // something must do so afterwards. A failure falls back to the owner's part without members and
  // leaves `activeCode` as it was.
  async function _refreshStatus(): Promise<void> {
    set({ loading: true, message: null });
    try {
      const json = await auth.api.getCarShareStatus(car.id);
      if (!shown.current) return;
      // Reading the answer happens inside the try, so an answer that readShareStatus throws on
      // ends like a failed request.
      set({ ...readShareStatus(json), loading: false });
    } catch {
      if (shown.current) set({ loading: false, isOwner: true, members: [] });
    }
  }

  // The empty list makes this run on mount, not on each render.
  useEffect(() => {
    if (serverAccount) void _refreshStatus();
  }, []);

  // A blank answer also replaces the earlier code: `activeCode` becomes null, the code block
  // disappears and the message asks for another try. A failed request keeps the code already
  // shown. `busy` is released in `finally` for both outcomes.
  async function _create(): Promise<void> {
    set({ busy: true, message: null });
    try {
      const code = inviteCodeOf(await auth.api.createCarShareInvite(car.id));
      if (!shown.current) return;
      set({
        activeCode: code === '' ? null : code,
        isOwner: true,
        message:
          code !== ''
            ? 'Покажите этот код второму телефону — он введёт его в поле ниже.'
            : 'Сервер вернул пустой код. Попробуйте ещё раз.',
      });
    } catch (error) {
      if (shown.current)
        set({ message: shareFailureText(error, 'Не удалось создать код. Проверьте интернет и попробуйте снова.') });
    } finally {
      if (shown.current) set({ busy: false });
    }
  }

  async function copy(): Promise<void> {
    // Taken before the wait, so the code copied is the one shown at the tap.
    const code = latest.current.activeCode;
    if (code === null) return;
    try {
      await share().copyText(code);
      if (shown.current) set({ message: 'Код скопирован.' });
    } catch (error) {
      if (shown.current) set({ message: shareFailureText(error) });
    }
  }

  // Length is judged after trimming: '  abc  ' leaves 3 characters and is refused without a
  // request, while '  ab12cd ' leaves 6 and is sent as 'ab12cd'.
  async function _redeem(): Promise<void> {
    const code = latest.current.code.trim();
    if (code.length < 4) {
      set({ message: 'Введите код с телефона владельца.' });
      return;
    }
    set({ busy: true, message: null });
    try {
      const name = redeemedCarName(await auth.api.redeemCarShare(code));
      if (!shown.current) return;
      // Set after the server has accepted the code, so a refused one does not make the caller
      // believe the garage changed.
      changed.current = true;
      // Emptying the field keeps a used code from being sent again by another tap; after a failure
      // the text stays for correction.
      set({ message: `Готово: «${name}» в вашем гараже. Обновите список машин.`, code: '' });
    } catch (error) {
      if (shown.current) set({ message: shareFailureText(error, 'Код не подошёл или уже не действует.') });
    } finally {
      if (shown.current) set({ busy: false });
    }
  }

  // The screen is checked again after the dialog, since it may have closed while the question was
  // open. On success `busy` stays set so the button cannot be tapped during the closing; on
  // failure it is released together with the message.
  async function _leave(): Promise<void> {
    const yes = await confirm(
      'Убрать машину?',
      'Авто пропадёт из вашего гаража. Владелец сможет снова пригласить по коду.',
      'Убрать',
    );
    if (!yes || !shown.current) return;
    set({ busy: true });
    try {
      await auth.api.leaveCarShare(car.id);
      if (!shown.current) return;
      changed.current = true;
      // Pops true directly: after leaving, this car is no longer in the garage and the screen has
      // nothing more to show.
      navigator.pop(true);
    } catch (error) {
      if (shown.current) set({ busy: false, message: shareFailureText(error) });
    }
  }

  // The name is taken first because the member is gone from the list after the reload, while the
  // final message still needs it.
  async function _revoke(member: ShareMember): Promise<void> {
    const name = member.displayName;
    const yes = await confirm('Отозвать доступ?', `У ${name} пропадёт эта машина из гаража.`, 'Отозвать');
    if (!yes || !shown.current) return;
    set({ busy: true });
    try {
      await auth.api.revokeCarShareMember(car.id, member.userId);
      if (!shown.current) return;
      // The reload must come before the message, because it clears `message`. It handles its own
      // failure, so a failed reload does not turn a completed revoke into an error text.
      await _refreshStatus();
      if (shown.current) set({ message: `Доступ для ${name} отозван.` });
    } catch (error) {
      if (shown.current) set({ message: shareFailureText(error) });
    } finally {
      if (shown.current) set({ busy: false });
    }
  }

  // Called as a plain function during render, so it uses the screen's state directly. The code
  // block depends on `activeCode` and the member list on its length; an owner with neither sees
  // just the button.
  function ownerPart() {
    return (
      <section data-testid="family-owner">
        <h2 className="cv-family-heading">Пригласить в семью</h2>
        <IonButton expand="block" disabled={state.busy} data-testid="family-create" onClick={() => void _create()}>
          {state.activeCode !== null ? 'Показать / обновить код' : 'Создать код для семьи'}
        </IonButton>
        {state.activeCode !== null && (
          <div className="cv-family-code-block">
            <div className="cv-family-code" data-testid="family-code">
              {state.activeCode}
            </div>
            <IonButton fill="clear" onClick={() => void copy()}>
              Скопировать
            </IonButton>
          </div>
        )}
        {state.members.length > 0 && (
          <>
            <h2 className="cv-family-heading cv-family-members-heading">У кого есть доступ</h2>
            {state.members.map((member) => (
              <IonItem key={member.userId} lines="none" className="cv-family-member" data-testid="family-member">
                <IonIcon slot="start" icon={personOutline} className="cv-family-member-icon" aria-hidden="true" />
                <IonLabel>
                  <div>{member.displayName}</div>
                  {member.email?.trim() && <p>{member.email}</p>}
                </IonLabel>
                <IonButton
                  slot="end"
                  fill="clear"
                  disabled={state.busy}
                  aria-label={`Отозвать доступ: ${member.displayName}`}
                  onClick={() => void _revoke(member)}
                >
                  Отозвать
                </IonButton>
              </IonItem>
            ))}
          </>
        )}
      </section>
    );
  }

  // Shown when the status says this phone is not the owner: no code and no member list, just the
  // way to give the car up.
  function memberPart() {
    return (
      <section data-testid="family-member-part">
        <p className="cv-family-line">Вы открыли эту машину по семейному коду.</p>
        <IonButton expand="block" fill="outline" disabled={state.busy} onClick={() => void _leave()}>
          Убрать машину из моего гаража
        </IonButton>
      </section>
    );
  }

  // The body has three forms: a spinner while loading, a notice for a local account, or the
  // owner's or member's part. The code field follows either part, since an owner of one car may
  // also join another.
  return (
    <IonPage data-testid="family-access-screen" className="cv-family-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Назад" onClick={close}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Семья</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.loading ? (
          <div className="cv-family-loading">
            <IonSpinner name="circular" aria-label="Загрузка" />
          </div>
        ) : (
          <div className="cv-family-body">
            <p className="cv-family-intro">{INTRO}</p>
            {!serverAccount ? (
              <p className="cv-family-line" data-testid="family-message">
                {FAMILY_NEEDS_SERVER}
              </p>
            ) : (
              <>
                {state.isOwner ? ownerPart() : memberPart()}
                <h2 className="cv-family-heading cv-family-redeem-heading">Есть код с другого телефона?</h2>
                <IonInput
                  label="Код с другого телефона"
                  labelPlacement="floating"
                  fill="outline"
                  autocapitalize="characters"
                  data-testid="family-code-input"
                  value={state.code}
                  onIonInput={(e) => set({ code: e.detail.value ?? '' })}
                />
                <IonButton
                  expand="block"
                  fill="outline"
                  className="cv-family-redeem"
                  disabled={state.busy}
                  onClick={() => void _redeem()}
                >
                  Открыть машину по коду
                </IonButton>
                {state.message !== null && (
                  <p className="cv-family-line cv-family-message" data-testid="family-message" role="status">
                    {state.message}
                  </p>
                )}
              </>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
