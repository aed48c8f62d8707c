// Another user's garage profile as the server describes it: what the page shows and which
// controls it offers, the website to open and the texts of its actions.
import type { JsonObject } from '../../utils/jsonObject';
import { GaragePost } from '../stores/GaragePost';
import { ShopListing } from '../stores/ShopListing';
import { textField } from './socialRows';

export const PRIVATE_DEFAULT = 'Это закрытый аккаунт. Добавьте пользователя в друзья, чтобы увидеть профиль.';
export const NO_POSTS_DEFAULT = 'Пока нет публикаций в «Мой гараж».';

export type FriendshipStatus = 'self' | 'blocked' | 'friends' | 'pending_out' | 'pending_in' | 'none';
const KNOWN: readonly string[] = ['self', 'blocked', 'friends', 'pending_out', 'pending_in'];

export interface ProfileView {
  fullName: string;
  username: string;
  bio: string;
  website: string;
  avatar: string | null;
  isOnline: boolean;
  isPrivate: boolean;
  canView: boolean;
  lockedMessage: string;
  postsEmptyMessage: string;
  status: FriendshipStatus;
  /** Can view, and neither the user's own profile nor a blocked one. */
  canMessage: boolean;
  posts: GaragePost[];
}

const objects = (value: unknown): JsonObject[] =>
  Array.isArray(value)
    ? value.filter((v): v is JsonObject => v !== null && typeof v === 'object' && !Array.isArray(v))
    : [];

const nonEmptyOr = (text: string, fallback: string): string => (text === '' ? fallback : text);

export function profileView(profile: JsonObject, fullName: string): ProfileView {
  const name = profile.full_name;
  const raw = textField(profile, 'friendship_status');
  const status = (KNOWN.includes(raw) ? raw : 'none') as FriendshipStatus;
  const canView = profile.can_view !== false;
  const avatar = textField(profile, 'avatar');
  return {
    fullName: typeof name === 'string' ? name : fullName,
    username: textField(profile, 'username').trim(),
    bio: textField(profile, 'bio').trim(),
    website: textField(profile, 'website').trim(),
    avatar: avatar === '' ? null : avatar,
    isOnline: profile.is_online === true,
    isPrivate: profile.profile_private === true,
    canView,
    lockedMessage: nonEmptyOr(textField(profile, 'message'), PRIVATE_DEFAULT),
    postsEmptyMessage: nonEmptyOr(textField(profile, 'posts_empty_message'), NO_POSTS_DEFAULT),
    status,
    canMessage: canView && status !== 'self' && status !== 'blocked',
    posts: objects(profile.posts).map((p) => GaragePost.fromApi(p)),
  };
}

/** The listing rows of the profile, objects only, in the server's order. */
export function shopRowsOf(profile: JsonObject): ShopListing[] {
  return objects(profile.shop_items).map((row) => ShopListing.fromApi(row));
}

export type FriendControl = 'progress' | 'none' | 'blocked' | 'sent' | 'answer' | 'add';

export function friendControl(status: FriendshipStatus, busy: boolean): FriendControl {
  if (busy) return 'progress';
  switch (status) {
    case 'self':
    case 'friends':
      return 'none';
    case 'blocked':
      return 'blocked';
    case 'pending_out':
      return 'sent';
    case 'pending_in':
      return 'answer';
    default:
      return 'add';
  }
}

/** The message of a sent request by the server's answer. */
export function requestSentText(answer: JsonObject): string {
  return answer.status === 'accepted' ? 'Вы теперь друзья' : 'Заявка отправлена — пользователь получит сообщение в чат';
}

/** The address to hand the launcher: "https://" put in front of a bare name; null for blank text. */
export function websiteAddress(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return trimmed.includes('://') ? trimmed : `https://${trimmed}`;
}

/** Only web addresses open: a stranger's text must not reach the dialler, messages or files. */
export const WEBSITE_SCHEMES: readonly string[] = ['http', 'https'];

export function listingReplyDraft(title: string): string {
  return `Здравствуйте! Пишу по объявлению "${title}".`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** 05.03.2025 09:07, in local time. (`_formatDate`) */
export function formatDate(time: Date): string {
  return `${two(time.getDate())}.${two(time.getMonth() + 1)}.${time.getFullYear()} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** The comment author's name: the local profile's, else the signed-in name, else "Пользователь". */
export function commentAuthorName(
  localName: string | null | undefined,
  signedInName: string | null | undefined,
): string {
  if (localName && localName.trim() !== '') return localName;
  if (signedInName && signedInName.trim() !== '') return signedInName;
  return 'Пользователь';
}
