// Password recovery in two steps: the server mails a code, then the code and a new password.
import { IonButton, IonContent, IonHeader, IonInput, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useNavigator } from '../ui/navigator';
import { PageBackButton } from '../ui/PageBackButton';
import { showError, showToast } from '../ui/overlays';
import { submitOnEnter } from '../ui/submitOnEnter';
import { useShown } from '../ui/useShown';
import { useAuth } from './AuthProvider';
import { resetPasswordProblem, sendCodeProblem } from './signInForms';
import './account.css';

const NOTICE_MS = 4000;

export function ForgotPasswordScreen({ initialEmail }: { initialEmail: string }) {
  const auth = useAuth();
  const navigator = useNavigator();
  const shown = useShown();
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [saving, setSaving] = useState(false);

  async function _sendCode(): Promise<void> {
    const address = email.trim();
    const problem = sendCodeProblem(address);
    if (problem) {
      showError(new Error(problem));
      return;
    }
    setSaving(true);
    try {
      await auth.api.forgotPassword(address);
      if (!shown.current) return;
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
    const problem = resetPasswordProblem({ code, password, repeat });
    if (problem) {
      showError(new Error(problem));
      return;
    }
    setSaving(true);
    try {
      await auth.api.resetPassword({ code: code.trim(), email: email.trim(), newPassword: password });
      if (!shown.current) return;
      void showToast('Пароль обновлён. Можно войти.', { durationMs: NOTICE_MS });
      navigator.pop();
    } catch (error) {
      if (!shown.current) return;
      setSaving(false);
      showError(error);
    }
  }

  const spinner = <IonSpinner name="circular" className="cv-auth-spinner-20" />;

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
            e.preventDefault();
            if (saving) return;
            void (codeSent ? _reset() : _sendCode());
          }}
        >
          <p style={{ margin: 0, fontSize: '0.875rem', lineHeight: 1.4 }}>
            Укажите email аккаунта — мы отправим код для сброса пароля.
          </p>
          <div style={{ height: 20 }} />
          <IonInput
            className="cv-auth-field"
            label="Email"
            labelPlacement="floating"
            fill="outline"
            type="email"
            inputmode="email"
            autocomplete="email"
            value={email}
            readonly={codeSent}
            onIonInput={(e) => setEmail(e.detail.value ?? '')}
          />
          <div style={{ height: 16 }} />
          {!codeSent ? (
            <IonButton
              className="cv-auth-submit"
              type="submit"
              expand="block"
              disabled={saving}
              aria-label="Отправить код"
            >
              {saving ? spinner : 'Отправить код'}
            </IonButton>
          ) : (
            <>
              <IonInput
                className="cv-auth-field"
                label="Код из письма"
                labelPlacement="floating"
                fill="outline"
                inputmode="numeric"
                autocomplete="one-time-code"
                value={code}
                onIonInput={(e) => setCode(e.detail.value ?? '')}
              />
              <div style={{ height: 12 }} />
              <IonInput
                className="cv-auth-field"
                label="Новый пароль"
                labelPlacement="floating"
                fill="outline"
                type="password"
                autocomplete="new-password"
                spellcheck={false}
                autocorrect={false}
                value={password}
                onIonInput={(e) => setPassword(e.detail.value ?? '')}
              />
              <div style={{ height: 12 }} />
              <IonInput
                className="cv-auth-field"
                label="Повторите пароль"
                labelPlacement="floating"
                fill="outline"
                type="password"
                autocomplete="new-password"
                spellcheck={false}
                autocorrect={false}
                value={repeat}
                onIonInput={(e) => setRepeat(e.detail.value ?? '')}
              />
              <div style={{ height: 16 }} />
              <IonButton
                className="cv-auth-submit"
                type="submit"
                expand="block"
                disabled={saving}
                aria-label="Сохранить пароль"
              >
                {saving ? spinner : 'Сохранить пароль'}
              </IonButton>
              <IonButton
                className="cv-auth-link"
                fill="clear"
                disabled={saving}
                onClick={() => {
                  setCodeSent(false);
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
