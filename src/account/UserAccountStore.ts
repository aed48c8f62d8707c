// The user's profile in the preferences, one set of keys per signed-in login, so it exists
// without the server and for the built-in accounts.
import { files } from '../platform/files';
import type { Preferences } from '../platform/preferences';
import { UserAccountProfile } from './UserAccountProfile';

const _k = (scope: string, suffix: string): string => `user_acc_${scope}_${suffix}`;
const _kDisplay = (scope: string): string => _k(scope, 'display_name');
const _kUser = (scope: string): string => _k(scope, 'username');
const _kBio = (scope: string): string => _k(scope, 'bio');
const _kWeb = (scope: string): string => _k(scope, 'website');
const _kAvatarUrl = (scope: string): string => _k(scope, 'avatar_url');
const _kAvatar = (scope: string): string => _k(scope, 'avatar_photo_path');

async function setOrRemove(prefs: Preferences, key: string, value: string | null): Promise<void> {
  const text = value?.trim() ?? '';
  if (text) await prefs.setString(key, text);
  else await prefs.remove(key);
}

export class UserAccountStore {
  /**
   * Latin letters, digits, "@", ".", "_" and "-" stay; every other UTF-16 code unit becomes "~"
   * and its four hex digits. One "_" for each of them would give "a+b@x" and "a_b@x", or two
   * Cyrillic logins of one length, the same keys, and so one person's profile would show up, and
   * be pushed to the server, as the other's. The escape stays file- and URL-safe, so the avatar's
   * file name carries the scope as it is.
   */
  static scopeForEmail(email: string | null | undefined): string {
    const trimmed = (email ?? '').trim();
    if (!trimmed) return 'anon';
    return trimmed.replace(
      /[^A-Za-z0-9@._-]/g,
      (c) => `~${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`,
    );
  }

  /** The name of an avatar photo file of that login, taken at `epochMs`. */
  static avatarFileName(email: string | null | undefined, epochMs: number): string {
    return `user_${UserAccountStore.scopeForEmail(email)}_avatar_${epochMs}.jpg`;
  }

  /** The key of the avatar photo's path, which a new photo is written to at once, before any save. */
  static avatarPhotoPathKey(email: string | null | undefined): string {
    return _kAvatar(UserAccountStore.scopeForEmail(email));
  }

  static async load(prefs: Preferences, email: string | null | undefined): Promise<UserAccountProfile> {
    const scope = UserAccountStore.scopeForEmail(email);
    let photoPath = prefs.getString(_kAvatar(scope));
    // A photo deleted outside the app counts as none; the next save drops the stale key.
    if (photoPath !== null && (!photoPath || !(await files().exists(photoPath)))) photoPath = null;
    return new UserAccountProfile(
      prefs.getString(_kDisplay(scope)) ?? '',
      prefs.getString(_kUser(scope)) ?? '',
      prefs.getString(_kBio(scope)) ?? '',
      prefs.getString(_kWeb(scope)) ?? '',
      prefs.getString(_kAvatarUrl(scope)),
      photoPath,
    );
  }

  /** One write after another; a refused write ends the save there with its error. */
  static async save(prefs: Preferences, email: string | null | undefined, profile: UserAccountProfile): Promise<void> {
    const scope = UserAccountStore.scopeForEmail(email);
    await prefs.setString(_kDisplay(scope), profile.displayName.trim());
    await prefs.setString(_kUser(scope), profile.username.trim().replace(/^@+/, ''));
    await prefs.setString(_kBio(scope), profile.bio.trim());
    await prefs.setString(_kWeb(scope), profile.website.trim());
    await setOrRemove(prefs, _kAvatarUrl(scope), profile.avatarUrl);
    await setOrRemove(prefs, _kAvatar(scope), profile.avatarPhotoPath);
  }
}
