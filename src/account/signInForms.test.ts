/*
 * Runs the form checks on tables of inputs and expected messages. The sign-in and registration
 * checks return an object with a message for each failing field, so `{}` means the form passes;
 * the two recovery checks return a single message or null.
 */
import { resetPasswordProblem, sendCodeProblem, validateLoginForm, validateRegisterForm } from './signInForms';

it.each([
  [
    { email: '', password: '' },
    { email: 'Введите email', password: 'Введите пароль' },
  ],
  [{ email: '   ', password: ' ' }, {}], // spaces count as characters here
  [{ email: 'kivu', password: 'x' }, {}],
])('sign-in form %j', (form, errors) => {
  expect(validateLoginForm(form)).toEqual(errors);
});

/**
 * Passes every check, so in the table below a message can come only from the fields a row changes.
 */
const good = { name: 'Иван', phone: '+79001', email: 'a@b.ru', password: 'secret', repeat: 'secret' };

// The phone is counted trimmed: " 12345 " has five characters and fails, "123456" has six and
// passes. The password is counted as typed, so six spaces pass.
it.each([
  [{}, {}],
  [{ name: '  ' }, { name: 'Укажите имя' }],
  [{ phone: ' 12345 ' }, { phone: 'Укажите телефон' }],
  [{ phone: '123456' }, {}],
  [{ email: ' ' }, { email: 'Укажите email' }],
  [{ email: 'a.b.ru' }, { email: 'Некорректный email' }],
  [{ password: '12345', repeat: '12345' }, { password: 'Минимум 6 символов' }],
  [{ password: '      ', repeat: '      ' }, {}],
  [{ password: '      ', repeat: '' }, { repeat: 'Пароли не совпадают' }],
  [
    { name: '', phone: '', email: '', password: '', repeat: 'x' },
    {
      name: 'Укажите имя',
      phone: 'Укажите телефон',
      email: 'Укажите email',
      password: 'Минимум 6 символов',
      repeat: 'Пароли не совпадают',
    },
  ],
])('registration form with %j', (change, errors) => {
  expect(validateRegisterForm({ ...good, ...change })).toEqual(errors);
});

it.each([
  ['', 'Укажите корректный email'],
  ['  a.b.ru ', 'Укажите корректный email'],
  [' a@b.ru ', null],
])('sending a code to %j', (email, problem) => {
  expect(sendCodeProblem(email)).toBe(problem);
});

// The first row breaks all three rules and still gets one message, which fixes the order: code,
// length, match.
it.each([
  [{ code: ' ', password: '1', repeat: '2' }, 'Введите код из письма'],
  [{ code: '1234', password: '12345', repeat: '12345' }, 'Пароль — не короче 6 символов'],
  [{ code: '1234', password: '123456', repeat: '123457' }, 'Пароли не совпадают'],
  [{ code: '1234', password: '123456', repeat: '123456' }, null],
])('resetting with %j', (input, problem) => {
  expect(resetPasswordProblem(input)).toBe(problem);
});
