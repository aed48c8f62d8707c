// The user's public profile between the phone and the server: the server's filled fields win,
// the phone fills only what the server lacks.
import type { AuthProvider } from '../account/AuthProvider';
import type { UserAccountProfile } from '../account/UserAccountProfile';
import { UserAccountStore } from '../account/UserAccountStore';
import { preferences } from '../platform/preferences';
import { isGarageServerMode } from './contentReport';

const serverText = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';

/** The phone's profile of the signed-in login, merged with the server's filled fields in server mode. */
export async function loadGarageProfile(auth: AuthProvider): Promise<UserAccountProfile> {
  const prefs = preferences();
  const local = await UserAccountStore.load(prefs, auth.email);
  if (!isGarageServerMode(auth)) return local;
  try {
    const me = await auth.api.getAuthMe();
    const pick = (key: string, mine: string) => serverText(me[key]) || mine;
    const merged = local.copyWith({
      displayName: pick('full_name', local.displayName),
      username: pick('username', local.username),
      bio: pick('bio', local.bio),
      website: pick('website', local.website),
      avatarUrl: serverText(me.avatar) || (local.avatarUrl ?? undefined),
    });
    await UserAccountStore.save(prefs, auth.email, merged);
    return merged;
  } catch {
    return local;
  }
}

/** Fills the server's blank fields from the phone; nothing is reported. */
export async function syncLocalProfileToServer(auth: AuthProvider): Promise<void> {
  if (!isGarageServerMode(auth)) return;
  try {
    const prefs = preferences();
    const local = await UserAccountStore.load(prefs, auth.email);
    const me = await auth.api.getAuthMe();
    const changes: Record<string, string> = {};
    const fill = (key: string, mine: string, sent = mine.trim()) => {
      if (mine.trim() && !serverText(me[key])) changes[key] = sent;
    };
    fill('full_name', local.displayName);
    fill('username', local.username, local.username.trim().replace(/^@+/, ''));
    fill('bio', local.bio);
    fill('website', local.website);
    if (!serverText(me.avatar)) {
      const url = (local.avatarUrl ?? '').trim();
      const photo = (local.avatarPhotoPath ?? '').trim();
      if (url) changes.avatar = url;
      else if (photo) {
        try {
          const uploaded = await auth.api.uploadGarageMedia(photo, { purpose: 'avatar' });
          changes.avatar = uploaded;
          await UserAccountStore.save(prefs, auth.email, local.copyWith({ avatarUrl: uploaded }));
        } catch {
          // the other fields still go
        }
      }
    }
    if (Object.keys(changes).length === 0) return;
    try {
      await auth.api.updateAuthMe(changes);
    } catch {
      delete changes.website;
      if (Object.keys(changes).length > 0) await auth.api.updateAuthMe(changes);
    }
  } catch {
    // a later load tries again
  }
}
