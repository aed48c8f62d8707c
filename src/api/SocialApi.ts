// Endpoints of the social garage: feed, comments, messages, friends, users and shop listings.
import { frames } from '../platform/frames';
import type { HttpResponse } from '../platform/http';
import { parseJsonArrayInSlices } from '../utils/jsonArraySlices';
import { isJsonInteger, parseDecimalInt } from '../utils/jsonNumber';
import { tryDecodeObject } from '../utils/jsonObject';
import { ApiUnauthorizedException } from './ApiUnauthorizedException';
import { detailFromBody } from './apiErrors';
import { AccountCarApi } from './AccountCarApi';
import { replyMap } from './ApiTransport';
import { encodeQueryComponent, itemsOf, mapsOf, queryOf, seg, textForm, tryParseJson, type JsonMap } from './json';

/**
 * The feed is requested as this one page of 50 posts; getSocialPosts takes no page number, so
 * later pages cannot be asked for through it.
 */
const FIRST_PAGE = queryOf([
  ['page', '0'],
  ['page_size', '50'],
]);

/**
 * For endpoints whose answer is itself the list, unlike those read through itemsOf.
 */
const topLevelList = (res: HttpResponse): JsonMap[] => mapsOf(tryParseJson(res.text));

/** About a thousand comments: an answer this long takes a slow phone a felt moment to read. */
const LONG_ANSWER_CHARS = 200_000;

/**
 * Used by the deletions, which return nothing and so can accept 204, an answer without a body.
 */
const isDone = (res: HttpResponse): boolean => res.status === 200 || res.status === 204;

/**
 * Creating and updating send the same full set, so a caller who changes just the title must still
 * supply the photos and the other fields.
 */
export interface ListingFields {
  category: string;
  description: string;
  kind: string;
  photos: readonly string[];
  priceLabel: string;
  title: string;
}

/**
 * The one place where listing fields get their server names, such as priceLabel to price_label; a
 * field added here reaches both create and update.
 */
const listingBody = (l: ListingFields): JsonMap => ({
  title: l.title,
  description: l.description,
  price_label: l.priceLabel,
  kind: l.kind,
  category: l.category,
  photos: l.photos,
});

/**
 * Requests go one of two ways. Those through get and post leave the status to the inherited code,
 * while those through direct receive the response, check the status here and pass directError a
 * text that names the failed action. A new method built on direct must do its own status check, or
 * a refusal passes as success.
 */
export class SocialApi extends AccountCarApi {
  // ---- feed, likes and comments ----

  async getSocialPosts(): Promise<JsonMap[]> {
    const path = `/social/posts?${FIRST_PAGE}`;
    const res = await this.direct('GET', path, { refreshOn403: true });
    if (res.status === 200) return topLevelList(res);
    // Must come before the general error below, so that a sign-in problem gets its own type. The
    // exception carries the server's detail, or its standard session text when that detail is
    // empty.
    if (res.status === 401 || res.status === 403) throw new ApiUnauthorizedException(detailFromBody(res.text));
    throw this.directError('Не удалось загрузить ленту: ', res, path);
  }

  async createSocialPost(content: string, photos: readonly string[]): Promise<JsonMap> {
    return this.post('/social/posts', { content, photos });
  }

  async updateSocialPost(postId: number, content: string, photos: readonly string[]): Promise<JsonMap> {
    const path = `/social/posts/${seg(postId)}`;
    const res = await this.direct('PATCH', path, { body: { content, photos } });
    // The caller receives the parsed reply, so 204 is not accepted here as it is for deletions.
    if (res.status === 200) return replyMap(res, path);
    throw this.directError('Не удалось обновить пост: ', res, path);
  }

  async deleteSocialPost(postId: number): Promise<void> {
    const path = `/social/posts/${seg(postId)}`;
    const res = await this.direct('DELETE', path);
    if (!isDone(res)) throw this.directError('Не удалось удалить пост: ', res, path);
  }

  async likeSocialPost(postId: number): Promise<JsonMap> {
    return this.post(`/social/posts/${seg(postId)}/like`, {});
  }

  async unlikeSocialPost(postId: number): Promise<JsonMap> {
    const path = `/social/posts/${seg(postId)}/like`;
    const res = await this.direct('DELETE', path);
    // This deletion returns a map, so its accepted statuses differ from isDone: 201 passes and 204
    // does not.
    if (res.status === 200 || res.status === 201) {
      const parsed = tryDecodeObject(res.text);
      // The status has already confirmed the removal, so a body that is not a JSON object does not
      // count as a failure; the caller then gets a ready-made "not liked" result.
      return parsed ? { ...parsed } : { success: true, liked: false };
    }
    throw this.directError('Не удалось убрать лайк: ', res, path);
  }

  /**
   * A story's comments. A long answer is read a slice at a time, and its rows are handed on in a
   * task of their own, so that neither holds a frame up.
   */
  async getSocialComments(postId: number): Promise<JsonMap[]> {
    const path = `/social/posts/${seg(postId)}/comments`;
    const res = await this.direct('GET', path);
    if (res.status !== 200) throw this.directError('Не удалось загрузить комментарии: ', res, path);
    // The length is in UTF-16 units, not bytes: 199,999 are parsed in one go, 200,000 go through
    // the slices. Both ways end in mapsOf, so callers get the same kind of rows.
    if (res.text.length < LONG_ANSWER_CHARS) return topLevelList(res);
    // The callback runs between slices and gives the frame its turn; parsing resumes when its
    // promise settles.
    const rows = mapsOf(await parseJsonArrayInSlices(res.text, () => frames().yieldToFrame()));
    await frames().yieldToFrame();
    return rows;
  }

  async createSocialComment(postId: number, content: string): Promise<JsonMap> {
    return this.post(`/social/posts/${seg(postId)}/comments`, { content });
  }

  async shareSocialPostToFriends(postId: number, friendIds: readonly number[]): Promise<JsonMap> {
    return this.post(`/social/posts/${seg(postId)}/share`, { friend_ids: friendIds });
  }

  // ---- direct messages and presence ----

  async getSocialConversations(): Promise<JsonMap[]> {
    return itemsOf(await this.get('/social/messages/conversations'));
  }

  async getSocialMessageThread(userId: number): Promise<JsonMap[]> {
    return itemsOf(await this.get(`/social/messages/with/${seg(userId)}`));
  }

  async sendSocialMessage(
    userId: number,
    text: string,
    { replyToId }: { replyToId?: number | null } = {},
  ): Promise<JsonMap> {
    const body: JsonMap = { text };
    // Compared with undefined and null, not by truthiness, so an id of 0 would still be sent.
    if (replyToId !== undefined && replyToId !== null) body.reply_to_id = replyToId;
    return this.post(`/social/messages/with/${seg(userId)}`, body);
  }

  async getSocialMessagesUnread(): Promise<number> {
    const unread = (await this.get('/social/messages/unread-count')).unread;
    // The count may arrive as a number or as text: 5 is returned as it is, " 12 " is trimmed and
    // read as 12, and text that is no number gives 0, so a badge has a number to show.
    if (isJsonInteger(unread)) return unread;
    return parseDecimalInt(textForm(unread).trim()) ?? 0;
  }

  /** Marks the user online; never fails. */
  async socialHeartbeat(): Promise<void> {
    // Every rejection of the request is swallowed, an expired sign-in included, so a heartbeat
    // that resolves does not prove that the session is still valid.
    try {
      await this.post('/social/presence/heartbeat', {});
    } catch {
      // presence is best effort: the next beat tries again
    }
  }

  // ---- friends and users ----

  async getSocialFriends(): Promise<JsonMap[]> {
    return itemsOf(await this.get('/social/friends'));
  }

  async getSocialFriendRequests(): Promise<JsonMap> {
    return this.get('/social/friends/requests');
  }

  async addSocialFriend(userId: number): Promise<JsonMap> {
    return this.post(`/social/friends/${seg(userId)}`, {});
  }

  async acceptSocialFriend(userId: number): Promise<JsonMap> {
    return this.post(`/social/friends/${seg(userId)}/accept`, {});
  }

  async rejectSocialFriend(userId: number): Promise<JsonMap> {
    return this.post(`/social/friends/${seg(userId)}/reject`, {});
  }

  async removeSocialFriend(userId: number): Promise<void> {
    const path = `/social/friends/${seg(userId)}`;
    const res = await this.direct('DELETE', path);
    if (!isDone(res)) throw this.directError('Не удалось удалить друга: ', res, path);
  }

  async blockSocialUser(userId: number): Promise<void> {
    // Awaited and not returned, so the reply is dropped while a failure still reaches the caller.
    await this.post(`/social/users/${seg(userId)}/block`, {});
  }

  async searchSocialUsers(query: string): Promise<JsonMap[]> {
    return itemsOf(await this.get(`/social/users/search?q=${encodeQueryComponent(query.trim())}`));
  }

  async getSocialUserProfile(userId: number): Promise<JsonMap> {
    return this.get(`/social/users/${seg(userId)}`);
  }

  async matchSocialContacts(phones: readonly string[]): Promise<JsonMap> {
    return this.post('/social/contacts/match', { phones });
  }

  // ---- shop listings and media ----

  async getMarketplaceListings({ userId }: { userId?: number | null } = {}): Promise<JsonMap[]> {
    // A missing user is passed as null, never as the text "null"; an id of 0 counts as given and
    // becomes "0".
    const query = queryOf([
      ['page', '0'],
      ['page_size', '50'],
      ['user_id', userId === undefined || userId === null ? null : String(userId)],
    ]);
    const path = `/listings?${query}`;
    const res = await this.direct('GET', path, { refreshOn403: true });
    if (res.status === 200) return topLevelList(res);
    // There is no separate branch for 401 and 403 as in getSocialPosts; they end here with the
    // other statuses.
    throw this.directError('Не удалось загрузить объявления: ', res, path);
  }

  async createMarketplaceListing(listing: ListingFields): Promise<JsonMap> {
    return this.post('/listings', listingBody(listing));
  }

  async updateMarketplaceListing(listingId: number, listing: ListingFields): Promise<JsonMap> {
    const path = `/listings/${seg(listingId)}`;
    // The listing calls made through direct all set refreshOn403; among the post calls only the
    // feed does.
    const res = await this.direct('PATCH', path, { body: listingBody(listing), refreshOn403: true });
    if (res.status === 200) return replyMap(res, path);
    throw this.directError('Не удалось обновить объявление: ', res, path);
  }

  async deleteMarketplaceListing(listingId: number): Promise<void> {
    const path = `/listings/${seg(listingId)}`;
    const res = await this.direct('DELETE', path, { refreshOn403: true });
    if (!isDone(res)) throw this.directError('Не удалось удалить объявление: ', res, path);
  }

  /** Removes an uploaded photo; the server's answer does not matter. */
  async deleteGarageMedia(url: string): Promise<void> {
    // The response is not looked at, so a refusal passes silently, but an error thrown by direct
    // itself still reaches the caller. The photo is named in the body, not in the path.
    await this.direct('DELETE', '/media/upload', { body: { url } });
  }
}
