// A new server account from name, phone, e-mail and password; signs in with it.
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { callOutline, idCardOutline, lockClosedOutline, lockOpenOutline, mailOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useNavigator } from '../ui/navigator';
import { PageBackButton } from '../ui/PageBackButton';
import { showError } from '../ui/overlays';
import { useListenable } from '../ui/useListenable';
import { submitOnEnter } from '../ui/submitOnEnter';
import { useShown } from '../ui/useShown';
import { AuthField, AuthSubmitButton } from './AuthFormParts';
import { useAuth } from './AuthProvider';
import { hasErrors, validateRegisterForm } from './signInForms';
import type { RegisterForm, RegisterFormErrors } from './signInForms';
import './account.css';
import { useAppRoutes } from '../ui/appRoutes';

/**
 * What one row of the form needs. `key` ties the input both to its value in the form and to its
 * message in the errors.
 */
interface FieldSpec {
  key: keyof RegisterForm;
  label: string;
  icon: string;
  type: 'text' | 'tel' | 'email' | 'password';
  placeholder?: string;
  autocomplete: 'name' | 'tel' | 'email' | 'new-password';
  autocapitalize?: string;
}

/**
 * The order here is the order on screen. Each key of `RegisterForm` has a row, so a failing check
 * finds a field to show its message under.
 */
const FIELDS: readonly FieldSpec[] = [
  { key: 'name', label: 'Имя', icon: idCardOutline, type: 'text', autocomplete: 'name', autocapitalize: 'words' },
  { key: 'phone', label: 'Телефон', icon: callOutline, type: 'tel', placeholder: '+7…', autocomplete: 'tel' },
  { key: 'email', label: 'Email', icon: mailOutline, type: 'email', autocomplete: 'email' },
  { key: 'password', label: 'Пароль', icon: lockOpenOutline, type: 'password', autocomplete: 'new-password' },
  { key: 'repeat', label: 'Повторите пароль', icon: lockClosedOutline, type: 'password', autocomplete: 'new-password' },
];

/**
 * Opened from the sign-in screen; the way back to sign-in replaces this screen with it (the two
 * screens cannot import each other, so both go through the route table).
 */
export function RegisterScreen() {
  const auth = useListenable(useAuth());
  const navigator = useNavigator();
  const routes = useAppRoutes();
  const shown = useShown();
  const [form, setForm] = useState<RegisterForm>({ name: '', phone: '', email: '', password: '', repeat: '' });
  // Typing changes only `form`, so a message stays under its field until the next submit.
  const [errors, setErrors] = useState<RegisterFormErrors>({});

  async function _submit(): Promise<void> {
    const found = validateRegisterForm(form);
    // Stored even when nothing failed, which clears the messages of the attempt before.
    setErrors(found);
    if (hasErrors(found)) return;
    // The password goes as typed, since the checks measured and compared it untrimmed; the other
    // texts are trimmed as they were for their checks. The repeated password is not sent.
    const ok = await auth.register(form.email.trim(), form.name.trim(), form.password, form.phone.trim());
    // The person may have left while the request ran. Going on would then navigate, or show an
    // error, on top of whatever screen they are on now.
    if (!shown.current) return;
    if (ok) {
      // Car selection becomes the only page: back must not return to registration or sign-in.
      navigator.popToRoot();
      // Has to come after `popToRoot`: the stack is cut down first, and then the page that is left
      // gets replaced.
      void navigator.replace(routes.carSelection());
    } else {
      // A false result carries no reason, so it is read from `auth.error`, with a general text
      // when that is not set.
      showError(new Error(auth.error ?? 'Не удалось зарегистрироваться'), { color: 'danger' });
    }
  }

  // Each row reads and writes the form through its `key`. The change builds on the previous form
  // `f` and not on this render's `form`, so several fields filled before the next render, as by a
  // password manager, all keep their text.
  return (
    <IonPage data-testid="register-screen">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Регистрация</IonTitle>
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
            // A second submit while a request runs, such as another press of Enter, is dropped, so
            // one form does not ask for two accounts.
            if (!auth.isLoading) void _submit();
          }}
        >
          {FIELDS.map((field, i) => (
            <div key={field.key} style={{ marginTop: i === 0 ? 0 : 12 }}>
              <AuthField
                label={field.label}
                type={field.type}
                placeholder={field.placeholder}
                autocomplete={field.autocomplete}
                autocapitalize={field.autocapitalize ?? 'off'}
                icon={field.icon}
                value={form[field.key]}
                error={errors[field.key]}
                onChange={(value) => setForm((f) => ({ ...f, [field.key]: value }))}
              />
            </div>
          ))}
          <div style={{ height: 20 }} />
          <AuthSubmitButton label="Создать аккаунт" busy={auth.isLoading} spinnerClass="cv-auth-spinner-22" />
          <div style={{ height: 8 }} />
          <IonButton className="cv-auth-link" fill="clear" onClick={() => void navigator.replace(routes.signIn())}>
            Уже есть аккаунт — войти
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
