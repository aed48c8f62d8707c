// The conversation list's rows as the server sends them: the badge, the search and the
// arguments a row opens its thread with.
import type { GarageChatThreadArgs } from '../../ui/appRoutes';
import { wholeIdOf } from '../stores/garageFields';
import { isOnline, mapOf, nameOr, textField } from './socialRows';
import type { Row } from './socialRows';

export const LIST_POLL_MS = 12_000;

export const peerOf = (conversation: Row): Row => mapOf(conversation.peer);
export const lastTextOf = (conversation: Row): string => textField(mapOf(conversation.last_message), 'text');

/** The unread badge: none at 0, the whole count up to 99, "99+" from 100. */
export function badgeText(conversation: Row): string | null {
  const raw = conversation.unread_count;
  const count = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : 0;
  if (count < 1) return null;
  return count >= 100 ? '99+' : String(count);
}

/** Rows whose peer's name, handle or last message contains the query; all for a blank one. */
export function filterConversations(conversations: readonly Row[], query: string): Row[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...conversations];
  return conversations.filter((c) => {
    const peer = peerOf(c);
    return [textField(peer, 'full_name'), textField(peer, 'username'), lastTextOf(c)].some((t) =>
      t.toLowerCase().includes(q),
    );
  });
}

export const rowTitle = (conversation: Row): string => nameOr(peerOf(conversation), 'Пользователь');

/** The thread a row opens, or null when its peer has no usable id. */
export function threadArgsOf(conversation: Row): GarageChatThreadArgs | null {
  const peer = peerOf(conversation);
  const userId = wholeIdOf(peer.user_id);
  if (userId === null) return null;
  return {
    userId,
    peerName: nameOr(peer, 'Диалог'),
    avatar: peer.avatar === null || peer.avatar === undefined ? null : textField(peer, 'avatar'),
    isOnline: isOnline(peer),
    initialDraft: null,
    showMarketplaceDisclaimer: false,
  };
}
