// Which accounts the people pages may talk to the server for, and the line they show otherwise.
import type { AuthProvider } from '../../account/AuthProvider';
import { isLocalAccountToken } from '../../records/car/localAccounts';
import { needsServerAccountText } from '../contentReport';

/**
 * The profile, friends and thread pages: a built-in account's sentinel never reaches the server
 * (the test e-mail account holds a real token and goes on).
 */
export function canReachSocialServer(auth: Pick<AuthProvider, 'accessToken'>): boolean {
  return auth.accessToken !== null && !isLocalAccountToken(auth.accessToken);
}

export const MESSAGES_NEED_SERVER_ACCOUNT = needsServerAccountText('переписываться с друзьями');
export const PROFILES_NEED_SERVER_ACCOUNT = needsServerAccountText('открывать профили пользователей');
export const FRIENDS_NEED_SERVER_ACCOUNT = needsServerAccountText('искать друзей');
