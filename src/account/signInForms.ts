// The checks of the sign-in, registration and recovery forms; a failing check names its field.

export interface LoginFormErrors {
  email?: string;
  password?: string;
}

/** Only emptiness is checked here: a login of spaces is trimmed to "" and left to the server. */
export function validateLoginForm({ email, password }: { email: string; password: string }): LoginFormErrors {
  const errors: LoginFormErrors = {};
  if (email.length === 0) errors.email = 'Введите email';
  if (password.length === 0) errors.password = 'Введите пароль';
  return errors;
}

export interface RegisterForm {
  name: string;
  phone: string;
  email: string;
  password: string;
  repeat: string;
}

export type RegisterFormErrors = Partial<Record<keyof RegisterForm, string>>;

export const MIN_PASSWORD_LENGTH = 6;

/** Every failing field at once; passwords count as typed, untrimmed. */
export function validateRegisterForm(form: RegisterForm): RegisterFormErrors {
  const errors: RegisterFormErrors = {};
  if (form.name.trim() === '') errors.name = 'Укажите имя';
  if (form.phone.trim().length < 6) errors.phone = 'Укажите телефон';
  const email = form.email.trim();
  if (email === '') errors.email = 'Укажите email';
  else if (!email.includes('@')) errors.email = 'Некорректный email';
  if (form.password.length < MIN_PASSWORD_LENGTH) errors.password = 'Минимум 6 символов';
  if (form.repeat !== form.password) errors.repeat = 'Пароли не совпадают';
  return errors;
}

export function hasErrors(errors: object): boolean {
  return Object.values(errors).some((v) => v !== undefined);
}

/** The first problem of the recovery's first step, or null when the code may be sent. */
export function sendCodeProblem(email: string): string | null {
  const e = email.trim();
  return e === '' || !e.includes('@') ? 'Укажите корректный email' : null;
}

/** The first problem of the recovery's second step, in the order the person is told of them. */
export function resetPasswordProblem({
  code,
  password,
  repeat,
}: {
  code: string;
  password: string;
  repeat: string;
}): string | null {
  if (code.trim() === '') return 'Введите код из письма';
  if (password.length < MIN_PASSWORD_LENGTH) return 'Пароль — не короче 6 символов';
  if (password !== repeat) return 'Пароли не совпадают';
  return null;
}
