// Password recovery in two steps: the server mails a code, then the code and a new password.
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useNavigator } from '../ui/navigator';
import { PageBackButton } from '../ui/PageBackButton';
import { showError, showToast } from '../ui/overlays';
import { AuthField, AuthSubmitButton } from './AuthFormParts';
import { submitOnEnter } from '../ui/submitOnEnter';
import { useShown } from '../ui/useShown';
import { useAuth } from './AuthProvider';
import { resetPasswordProblem, sendCodeProblem } from './signInForms';
import './account.css';

const NOTICE_MS = 4000;

/**
 * One form serves both stages: codeSent decides which fields are drawn and which request a submit
 * starts. The entered values live here, so they survive the change of stage.
 */
export function ForgotPasswordScreen({ initialEmail }: { initialEmail: string }) {
  const auth = useAuth();
  const navigator = useNavigator();
  const shown = useShown();
  // The prop is just the starting value; the field is edited on its own from then on.
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  // Shared by both requests, which never overlap because the submit handler refuses to start while
  // it is set.
  const [saving, setSaving] = useState(false);

  async function _sendCode(): Promise<void> {
    const address = email.trim();
    const problem = sendCodeProblem(address);
    if (problem) {
      showError(new Error(problem));
      return;
    }
    // Set after the check, so a rejected address leaves the form ready for another try.
    setSaving(true);
    try {
      // Obtaining the server is awaited inside the try as well, so a failure there is reported
      // like a failed request.
      await (await auth.server()).forgotPassword(address);
      // The screen may be gone by the time the answer arrives; then neither state nor messages are
      // touched.
      if (!shown.current) return;
      // The stage changes after the request has succeeded, and a failure stays on the first one.
      // From here the email field is passed as read-only, so the reset carries the same address
      // the code was requested for.
      setCodeSent(true);
      setSaving(false);
      void showToast('Если аккаунт есть — код отправлен на почту', { durationMs: NOTICE_MS });
    } catch (error) {
      if (!shown.current) return;
      setSaving(false);
      showError(error);
    }
  }

  async function _reset(): Promise<void> {
    // Checks all three fields before any request; the repeated password is used here and isn't
    // sent.
    const problem = resetPasswordProblem({ code, password, repeat });
    if (problem) {
      showError(new Error(problem));
      return;
    }
    setSaving(true);
    try {
      // Code and email lose stray spaces from typing or pasting, but the password goes as typed,
      // since a space may belong to it.
      await (await auth.server()).resetPassword({ code: code.trim(), email: email.trim(), newPassword: password });
      if (!shown.current) return;
      void showToast('Пароль обновлён. Можно войти.', { durationMs: NOTICE_MS });
      // saving stays set on success, so no second reset can be submitted while the screen is
      // closing.
      navigator.pop();
    } catch (error) {
      if (!shown.current) return;
      // Stays on the second stage with the fields filled in, so the user can correct the code and
      // submit again.
      setSaving(false);
      showError(error);
    }
  }

  return (
    <IonPage data-testid="forgot-password-screen">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Восстановление пароля</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form
          className="cv-auth-column"
          noValidate
          onKeyDown={submitOnEnter}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            // Guards the submit itself as well as the button, so a repeated submit can't send a
            // second request.
            if (saving) return;
            // The promise can be dropped because both functions catch their request errors and
            // show them.
            void (codeSent ? _reset() : _sendCode());
          }}
        >
          <p style={{ margin: 0, fontSize: '0.875rem', lineHeight: 1.4 }}>
            Укажите email аккаунта — мы отправим код для сброса пароля.
          </p>
          <div style={{ height: 20 }} />
          <AuthField
            label="Email"
            type="email"
            autocomplete="email"
            value={email}
            readonly={codeSent}
            onChange={setEmail}
          />
          <div style={{ height: 16 }} />
          {!codeSent ? (
            <AuthSubmitButton label="Отправить код" busy={saving} spinnerClass="cv-auth-spinner-20" />
          ) : (
            <>
              <AuthField
                label="Код из письма"
                inputmode="numeric"
                autocomplete="one-time-code"
                value={code}
                onChange={setCode}
              />
              <div style={{ height: 12 }} />
              <AuthField
                label="Новый пароль"
                type="password"
                autocomplete="new-password"
                value={password}
                onChange={setPassword}
              />
              <div style={{ height: 12 }} />
              <AuthField
                label="Повторите пароль"
                type="password"
                autocomplete="new-password"
                value={repeat}
                onChange={setRepeat}
              />
              <div style={{ height: 16 }} />
              <AuthSubmitButton label="Сохранить пароль" busy={saving} spinnerClass="cv-auth-spinner-20" />
              <IonButton
                className="cv-auth-link"
                fill="clear"
                disabled={saving}
                onClick={() => {
                  // Returns to the first stage without sending anything: the email can be edited
                  // again, and a new code goes out on the next submit.
                  setCodeSent(false);
                  // A code from the previous mail would otherwise reappear in the field at the
                  // second stage. The password fields keep their values.
                  setCode('');
                }}
              >
                Отправить код ещё раз
              </IonButton>
            </>
          )}
        </form>
      </IonContent>
    </IonPage>
  );
}
