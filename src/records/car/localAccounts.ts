// The built-in accounts: two that sign in without the server on built-in data, and one server
// account whose e-mail is fixed in the app. Their passwords are build settings, never written here.
import { AppConstants } from '../../config/AppConstants';

export const DEMO_LOGIN = 'kivu';
export const TEST2_LOGIN = 'lobr7';

/** Sentinel access tokens the server never issues: a session holding one stays on local data. */
export const DEMO_ACCESS_TOKEN = 'mock_sessn';
export const TEST2_ACCESS_TOKEN = 'trial5_sesn';

/** With the sentinels of older builds: a session holding any of them never talks to the server. */
const LOCAL_ACCESS_TOKENS: readonly string[] = [
  DEMO_ACCESS_TOKEN,
  TEST2_ACCESS_TOKEN,
  'qarn_wither_plume',
  'vorel_gantry_fumes',
];

/** The demo account's built-in car. */
export const DEMO_CAR_ID = 900001;

/** True for a sentinel of a built-in local account, this build's or an older one's. */
export function isLocalAccountToken(token: string | null | undefined): boolean {
  return typeof token === 'string' && LOCAL_ACCESS_TOKENS.includes(token);
}

/** A token of a server account: present, not empty and no local account's sentinel. */
export function isServerToken(token: string | null | undefined): token is string {
  return !!token && !isLocalAccountToken(token);
}

/** The two local accounts and the test e-mail account: none of them gets a profile refresh. */
export function isBuiltInLogin(email: string | null | undefined): boolean {
  return email === DEMO_LOGIN || email === TEST2_LOGIN || email === AppConstants.testAccountEmail;
}
