// The fields and the submit button that sign-in, registration and recovery share, so the three
// forms look and behave alike.
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { StartSpinner } from '../ui/StartSpinner';

type AuthFieldType = 'text' | 'email' | 'password' | 'tel';

export interface AuthFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: AuthFieldType;
  placeholder?: string;
  autocomplete?: 'name' | 'tel' | 'email' | 'username' | 'current-password' | 'new-password' | 'one-time-code';
  autocapitalize?: string;
  inputmode?: 'email' | 'tel' | 'numeric';
  /** The icon at the start of the field. */
  icon?: string;
  /** Shown under the field, which is then marked invalid. */
  error?: string;
  readonly?: boolean;
}

const inputModeOf = (type: AuthFieldType): AuthFieldProps['inputmode'] =>
  type === 'tel' ? 'tel' : type === 'email' ? 'email' : undefined;

export function AuthField({ type = 'text', ...p }: AuthFieldProps) {
  const secret = type === 'password';
  return (
    <IonInput
      className={`cv-auth-field${p.error ? ' ion-invalid ion-touched' : ''}`}
      label={p.label}
      labelPlacement="floating"
      fill="outline"
      type={type}
      placeholder={p.placeholder}
      inputmode={p.inputmode ?? inputModeOf(type)}
      autocomplete={p.autocomplete}
      autocapitalize={p.autocapitalize}
      // A password is never spell-checked or corrected: that would send it to a dictionary.
      spellcheck={secret ? false : undefined}
      autocorrect={secret ? false : undefined}
      value={p.value}
      readonly={p.readonly}
      errorText={p.error}
      onIonInput={(e) => p.onChange(e.detail.value ?? '')}
    >
      {p.icon && <IonIcon slot="start" icon={p.icon} aria-hidden="true" />}
    </IonInput>
  );
}

export function AuthSubmitButton({
  label,
  busy,
  spinnerClass,
}: {
  label: string;
  busy: boolean;
  spinnerClass: string;
}) {
  return (
    <IonButton className="cv-auth-submit" type="submit" expand="block" disabled={busy} aria-label={label}>
      {busy ? <StartSpinner className={spinnerClass} /> : label}
    </IonButton>
  );
}
