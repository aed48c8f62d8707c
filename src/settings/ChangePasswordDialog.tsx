// Changing the account password from the settings page: the current one and the new one twice,
// checked here, then sent to the server. The built-in accounts have no password on the server.
import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import type { AuthProvider } from '../account/AuthProvider';
import { isLocalAccountToken } from '../records/car/localAccounts';
import { showError, showSheet, showToast, useOverlay } from '../ui/overlays';
import { useShown } from '../ui/useShown';

export const PASSWORD_NEEDS_SERVER_ACCOUNT = 'Пароль меняется только в аккаунте на сервере.';

/** Null when the new password may be sent; otherwise what is wrong with it. */
export function newPasswordProblem(next: string, repeat: string): string | null {
  if (next.length < 6) return 'Новый пароль — не короче 6 символов';
  if (repeat !== next) return 'Пароли не совпадают';
  return null;
}

/**
 * A controlled field: the text lives in the dialog's state, and a missing event value becomes an
 * empty string.
 */
function PasswordField({ label, value, onChange }: { label: string; value: string; onChange: (v: string) => void }) {
  return (
    <IonInput
      className="cv-settings-dialog-field"
      type="password"
      label={label}
      labelPlacement="floating"
      fill="outline"
      autocapitalize="off"
      autocorrect={false}
      spellcheck={false}
      value={value}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    />
  );
}

function ChangePasswordDialog({ auth }: { auth: AuthProvider }) {
  const overlay = useOverlay<true>();
  const shown = useShown();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while `busy` is seen after the next render. Two taps within one render
  // would both find `busy` false, but the second finds this true.
  const running = useRef(false);
  const localAccount = isLocalAccountToken(auth.accessToken);

  // Refusals return before `running` is set, so the dialog stays usable. On success both `running`
  // and `busy` stay set, which keeps a second request from going out while the sheet closes.
  async function save(): Promise<void> {
    if (running.current || localAccount) return;
    const problem = newPasswordProblem(next, repeat);
    if (problem) {
      void showToast(problem, { durationMs: 4000 });
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      // Both passwords go as typed; whether the current one is right is for the server to decide.
      await auth.api.changePassword(current, next);
      if (shown.current) overlay.close(true);
    } catch (error) {
      // Released before the check below so that another attempt is possible. The fields keep their
      // text, and the owner can correct one and save again.
      running.current = false;
      // Once the dialog is gone there is no spinner to reset, and its error is not shown over
      // another page.
      if (!shown.current) return;
      setBusy(false);
      showError(error);
    }
  }

  return (
    <div className="cv-settings-dialog" role="dialog" aria-label="Сменить пароль" data-testid="password-dialog">
      <h2 className="cv-settings-dialog-title">Сменить пароль</h2>
      {localAccount && (
        <p className="cv-settings-dialog-note" role="note">
          {PASSWORD_NEEDS_SERVER_ACCOUNT}
        </p>
      )}
      <PasswordField label="Текущий пароль" value={current} onChange={setCurrent} />
      <PasswordField label="Новый пароль" value={next} onChange={setNext} />
      <PasswordField label="Повторите новый пароль" value={repeat} onChange={setRepeat} />
      <div className="cv-settings-dialog-actions">
        <IonButton fill="clear" disabled={busy} onClick={() => overlay.close()}>
          Отмена
        </IonButton>
        <IonButton disabled={busy || localAccount} aria-busy={busy} onClick={() => void save()}>
          {busy ? <IonSpinner name="circular" className="cv-settings-button-spinner" aria-label="Сохранение" /> : 'Сохранить'}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The page is checked twice because it may be left while the sheet is open. Closing by "Отмена"
 * passes no value, so `changed` is falsy and no success toast follows.
 */
export async function showChangePasswordDialog(ctx: { auth: AuthProvider; isShown: () => boolean }): Promise<void> {
  if (!ctx.isShown()) return;
  const changed = await showSheet<true>(<ChangePasswordDialog auth={ctx.auth} />);
  if (changed && ctx.isShown()) void showToast('Пароль обновлён', { durationMs: 4000 });
}
