// The owner's profile as the account screen loads and saves it: the phone's copy first, the
// server's "/auth/me" for a real server account.
import type { AuthProvider } from '../account/AuthProvider';
import { UserAccountProfile } from '../account/UserAccountProfile';
import { UserAccountStore } from '../account/UserAccountStore';
import { textForm, type JsonMap } from '../api/json';
import { preferences } from '../platform/preferences';

export const SYNC_FAILED = 'Сохранено локально, синхронизация не удалась';
export const PROFILE_SAVED = 'Профиль сохранён';

type Account = Pick<AuthProvider, 'api' | 'accessToken' | 'email' | 'isOfflineStyleAccount'>;

export interface ProfileFields {
  displayName: string;
  username: string;
  bio: string;
  website: string;
}

export interface LoadedProfile extends ProfileFields {
  avatarUrl: string | null;
  photoPath: string | null;
  isPrivate: boolean;
  /** Read from and written to the server. */
  synced: boolean;
  /**
   * A synced account whose server copy could not be read: nothing is sent on saving, so that the
   * server's values (its privacy above all) are never overwritten by what the phone guessed.
   */
  serverUnread: boolean;
}

/** Absent and null read as "", anything else as its text. */
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : textForm(value));

const orLocal = (server: string, local: string): string => (server !== '' ? server : local);

/** A server account that is none of the built-in ones. */
export function isRealAccount(auth: Account): boolean {
  return auth.accessToken !== null && !auth.isOfflineStyleAccount;
}

/** The members of "/auth/me" the screen shows. */
export function readServerProfile(me: JsonMap): ProfileFields & { avatar: string; isPrivate: boolean } {
  return {
    displayName: textOf(me.full_name).trim(),
    username: textOf(me.username).trim(),
    bio: textOf(me.bio),
    website: textOf(me.website),
    avatar: textOf(me.avatar).trim(),
    isPrivate: me.profile_private === true,
  };
}

export async function loadAccountProfile(auth: Account): Promise<LoadedProfile> {
  const local = await UserAccountStore.load(preferences(), auth.email);
  const real = isRealAccount(auth);
  const fromLocal: LoadedProfile = {
    displayName: local.displayName,
    username: local.username,
    bio: local.bio,
    website: local.website,
    avatarUrl: local.avatarUrl,
    photoPath: local.avatarPhotoPath,
    isPrivate: false,
    synced: real,
    serverUnread: real,
  };
  if (!real) return fromLocal;
  let server: ReturnType<typeof readServerProfile>;
  try {
    server = readServerProfile(await auth.api.getAuthMe());
  } catch {
    return fromLocal;
  }
  return {
    displayName: orLocal(server.displayName, local.displayName),
    username: orLocal(server.username, local.username),
    bio: orLocal(server.bio, local.bio),
    website: orLocal(server.website, local.website),
    avatarUrl: server.avatar !== '' ? server.avatar : local.avatarUrl,
    photoPath: local.avatarPhotoPath,
    isPrivate: server.isPrivate,
    synced: true,
    serverUnread: false,
  };
}

export interface ProfileDraft extends ProfileFields {
  avatarUrl: string | null;
  photoPath: string | null;
  loadedAvatarUrl: string | null;
  loadedPhotoPath: string | null;
  isPrivate: boolean;
  synced: boolean;
  serverUnread: boolean;
}

export interface SavedProfile {
  /** The phone kept the profile, the server did not get it. */
  syncFailed: boolean;
  avatarUrl: string | null;
  loadedAvatarUrl: string | null;
  loadedPhotoPath: string | null;
}

const filled = (text: string | null): text is string => text !== null && text.trim() !== '';

/** The PATCH of "/auth/me": six members in this order; the nickname loses one leading "@". */
export function profilePatch(draft: ProfileFields, avatar: string | null, isPrivate: boolean): JsonMap {
  return {
    full_name: draft.displayName.trim(),
    username: draft.username.trim().replace(/^@/, ''),
    bio: draft.bio.trim(),
    website: draft.website.trim(),
    avatar: avatar ?? '',
    profile_private: isPrivate,
  };
}

/**
 * Uploads a new photo (synced accounts), keeps the profile on the phone and sends it. A failed
 * upload or local write rejects with its error, and nothing after it happens; a failed removal of
 * the old server avatar or a failed PATCH only sets `syncFailed`, the phone's copy stays.
 */
export async function saveAccountProfile(auth: Account, draft: ProfileDraft): Promise<SavedProfile> {
  const trimmedAvatar = draft.avatarUrl?.trim() ?? null;
  let avatar = trimmedAvatar;
  const sends = draft.synced && !draft.serverUnread;
  const needsUpload = filled(draft.photoPath) && draft.photoPath !== draft.loadedPhotoPath;
  const removesLoaded = !filled(draft.photoPath) && !filled(avatar) && filled(draft.loadedAvatarUrl);
  if (sends && needsUpload) avatar = await auth.api.uploadGarageMedia(draft.photoPath!, { purpose: 'avatar' });
  await UserAccountStore.save(
    preferences(),
    auth.email,
    new UserAccountProfile(draft.displayName, draft.username, draft.bio, draft.website, avatar, draft.photoPath),
  );
  const kept: SavedProfile = {
    syncFailed: draft.synced,
    avatarUrl: avatar,
    loadedAvatarUrl: draft.loadedAvatarUrl,
    loadedPhotoPath: draft.loadedPhotoPath,
  };
  if (!sends) return kept;
  try {
    if (removesLoaded) await auth.api.deleteGarageMedia(draft.loadedAvatarUrl!);
    await auth.api.updateAuthMe(profilePatch(draft, avatar, draft.isPrivate));
  } catch {
    return kept;
  }
  return { syncFailed: false, avatarUrl: avatar, loadedAvatarUrl: avatar, loadedPhotoPath: draft.photoPath };
}
