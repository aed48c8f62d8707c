// What the insurance screens say, before anything is asked or typed, to an account whose requests
// cannot reach the app's server (the built-in accounts).
export const SERVER_ACCOUNT_MESSAGE =
  'Страхование через партнёра работает только с аккаунтом на сервере: войдите в свой аккаунт Car Vexo.';
