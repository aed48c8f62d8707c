// The built-in accounts: two that sign in without the server on built-in data, and one server
// account whose e-mail is fixed in the app. Their passwords are build settings, never written here.
import { AppConstants } from '../../config/AppConstants';

export const DEMO_LOGIN = 'kivu';
export const TEST2_LOGIN = 'lobr7';

/** Sentinel access tokens the server never issues: a session holding one stays on local data. */
export const DEMO_ACCESS_TOKEN = 'mock_sessn';
export const TEST2_ACCESS_TOKEN = 'trial5_sesn';

/** Sentinels of older builds; the car list and the odometer sync still treat them as local. */
export const LEGACY_LOCAL_ACCESS_TOKENS: readonly string[] = ['qarn_wither_plume', 'vorel_gantry_fumes'];

/** The demo account's built-in car. */
export const DEMO_CAR_ID = 900001;

/** True for the sentinel of either built-in local account. */
export function isLocalAccountToken(token: string | null | undefined): boolean {
  return token === DEMO_ACCESS_TOKEN || token === TEST2_ACCESS_TOKEN;
}

/** The two local accounts and the test e-mail account: none of them gets a profile refresh. */
export function isBuiltInLogin(email: string | null | undefined): boolean {
  return email === DEMO_LOGIN || email === TEST2_LOGIN || email === AppConstants.testAccountEmail;
}
