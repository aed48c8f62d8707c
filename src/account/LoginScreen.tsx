// Sign-in with a server account or a built-in one; the ways on to registration and recovery.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { lockClosedOutline, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import logoUrl from '../assets/logo_carvexo.svg';
import { AppConstants } from '../config/AppConstants';
import { inOwnChunk } from '../ui/inOwnChunk';
import { useNavigator } from '../ui/navigator';
import { showDialog, showError } from '../ui/overlays';
import { useListenable } from '../ui/useListenable';
import { submitOnEnter } from '../ui/submitOnEnter';
import { useShown } from '../ui/useShown';
import { useAuth } from './AuthProvider';
import { AuthField, AuthSubmitButton } from './AuthFormParts';
import { EmotionalSlogan } from './EmotionalSlogan';
import { DEMO_LOGIN } from '../records/car/localAccounts';
import { validateLoginForm } from './signInForms';
import type { LoginFormErrors } from './signInForms';
import './account.css';
import { useAppRoutes } from '../ui/appRoutes';

/**
 * The dynamic import keeps the screen's code out of this module's bundle. The then step picks the
 * named export, as the module is not asked for a default one.
 */
const RegisterScreen = inOwnChunk(() => import('./RegisterScreen').then((m) => m.RegisterScreen));
/**
 * The type argument declares the prop, so opening the screen without initialEmail fails type
 * checking.
 */
const ForgotPasswordScreen = inOwnChunk<{ initialEmail: string }>(() =>
  import('./ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen),
);

/**
 * Holds the typed values and the field messages itself, while the busy state and the sign-in error
 * are read from auth. A sign-in runs from the form's submit through the field check and auth.login
 * to either the car selection or an error message.
 */
export function LoginScreen() {
  const auth = useListenable(useAuth());
  const navigator = useNavigator();
  const routes = useAppRoutes();
  // Read after the await in the sign-in, to tell whether this screen is still there to act on the
  // result.
  const shown = useShown();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // An empty object means no messages; each field reads its own entry.
  const [errors, setErrors] = useState<LoginFormErrors>({});

  async function _handleLogin(): Promise<void> {
    const found = validateLoginForm({ email, password });
    // Stored even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    // Either message stops the sign-in before a request is made.
    if (found.email || found.password) return;
    // Spaces around the email are dropped, but the password is passed exactly as typed, since a
    // space may be part of it.
    const ok = await auth.login(email.trim(), password);
    // Sign-in may finish after the user has left; without this check it would still navigate or
    // show an error over another screen.
    if (!shown.current) return;
    // Uses replace, where the links to registration and recovery use push, so a signed-in user
    // doesn't come back to this form. On a refusal the reason is read from auth.error, with a
    // general text when there is none.
    if (ok) void navigator.replace(routes.carSelection());
    else showError(new Error(auth.error ?? 'Ошибка входа'), { color: 'primary' });
  }

  // Built once for both the hint under the form and the dialog, so the two can't show different
  // credentials.
  const demoPair = `${DEMO_LOGIN} / ${AppConstants.demoAccountPassword}`;

  // The dialog is purely informative: its button's value is not read, and the form keeps what was
  // typed.
  async function showDemoInfo(): Promise<void> {
    await showDialog({
      title: 'Демо-аккаунт',
      message: `Логин ${demoPair} — Toyota Camry «Ласточка» с демо-данными в разделах «История», «Экономика», «Обслуживание», чате и гараже. Данные вымышленные, без реального трекера.`,
      buttons: [{ text: 'Понятно', value: true }],
    });
  }

  // Registration and recovery are pushed on top of this screen. Recovery receives the trimmed
  // email, so an address typed here needn't be typed again there.
  return (
    <IonPage data-testid="login-screen">
      <IonContent>
        <form
          className="cv-auth-column cv-auth-centred"
          noValidate
          onKeyDown={submitOnEnter}
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the app.
            e.preventDefault();
            // The busy state comes from auth, so a second submit is ignored while a sign-in is
            // running.
            if (!auth.isLoading) void _handleLogin();
          }}
        >
          <img
            src={logoUrl}
            alt="Car Vexo"
            width={100}
            height={100}
            style={{ alignSelf: 'center', objectFit: 'contain' }}
          />
          <div style={{ height: 24 }} />
          <div className="cv-auth-muted" style={{ textAlign: 'center', fontSize: '1rem' }}>
            Ваш умный автомобильный ассистент
          </div>
          <EmotionalSlogan height={24} />
          <AuthField
            label="Email"
            placeholder="Введите email"
            type="email"
            autocomplete="username"
            icon={personOutline}
            value={email}
            error={errors.email}
            onChange={setEmail}
          />
          <div style={{ height: 16 }} />
          <AuthField
            label="Пароль"
            type="password"
            autocomplete="current-password"
            icon={lockClosedOutline}
            value={password}
            error={errors.password}
            onChange={setPassword}
          />
          <div style={{ height: 20 }} />
          <AuthSubmitButton label="Войти" busy={auth.isLoading} spinnerClass="cv-auth-spinner-20" />
          <div style={{ height: 8 }} />
          <IonButton
            className="cv-auth-link"
            fill="clear"
            style={{ alignSelf: 'flex-end' }}
            onClick={() => void navigator.push(<ForgotPasswordScreen initialEmail={email.trim()} />)}
          >
            Забыли пароль?
          </IonButton>
          <div style={{ height: 8 }} />
          <IonButton className="cv-auth-link" fill="clear" onClick={() => void navigator.push(<RegisterScreen />)}>
            Нет аккаунта? Создать
          </IonButton>
          <div style={{ height: 4 }} />
          <div
            className="cv-auth-muted cv-auth-demo-hint"
            style={{ textAlign: 'center', fontSize: '0.75rem', opacity: 0.9 }}
          >
            Для демо-режима можно войти как {demoPair}
          </div>
          <IonButton className="cv-auth-link" fill="clear" size="small" onClick={() => void showDemoInfo()}>
            Что умеет демо-режим?
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
