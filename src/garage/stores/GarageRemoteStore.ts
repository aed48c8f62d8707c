// Stories, their likes and comments on the app's server (the garage's server mode).
import type { ApiService } from '../../api/ApiService';
import type { JsonObject } from '../../utils/jsonObject';
import { clock } from '../../platform/clock';
import { frames } from '../../platform/frames';
import { toUtcIso } from '../../utils/isoTime';
import { isHttpUrl } from '../../cars/carCloudFiles';
import { optionalTextOf, textOf } from './garageFields';
import { GaragePost } from './GaragePost';
import { DEFAULT_AUTHOR, LocalComment } from './LocalComment';
import { COMMENTS_KEPT, newestComments } from './newestComments';
import { contentOf, fromServer, photoUrls, serverId } from './remoteArgs';

const BAD_ID = 'Некорректный id поста';
const NO_PHOTO = 'Добавьте хотя бы одно фото';

/** Server comments are flat: none has a parent. */
function commentFromApi(row: JsonObject): LocalComment {
  const created = row.created_at;
  return new LocalComment(
    textOf(row.id),
    textOf(row.content),
    optionalTextOf(row.author_name) ?? DEFAULT_AUTHOR,
    null,
    typeof created === 'string' && created !== '' ? created : toUtcIso(clock().nowDate()),
  );
}

export class GarageRemoteStore {
  /** The first page of the feed; a row that does not read fails the whole load. */
  static async loadPosts(api: ApiService): Promise<GaragePost[]> {
    const rows = await api.getSocialPosts();
    return fromServer(() => rows.map((row) => GaragePost.fromApi(row)));
  }

  static async publish(api: ApiService, description: string, imagePaths: readonly string[]): Promise<GaragePost> {
    if (imagePaths.length === 0) throw new Error(NO_PHOTO);
    const urls = await photoUrls(api, imagePaths, { uploadAll: true });
    const reply = await api.createSocialPost(contentOf(description), urls);
    return fromServer(() => GaragePost.fromApi(reply));
  }

  /**
   * Patches the story, then removes the photos it no longer has. The removal follows the patch,
   * so a refused patch never leaves the story pointing at deleted files.
   */
  static async update(
    api: ApiService,
    postId: string,
    description: string,
    imagePaths: readonly string[],
    previousImagePaths: readonly string[],
  ): Promise<GaragePost> {
    const id = serverId(postId, BAD_ID);
    const urls = await photoUrls(api, imagePaths);
    if (urls.length === 0) throw new Error(NO_PHOTO);
    const reply = await api.updateSocialPost(id, contentOf(description), urls);
    const kept = new Set(urls);
    for (const url of previousImagePaths) {
      if (kept.has(url) || !isHttpUrl(url)) continue;
      try {
        await api.deleteGarageMedia(url);
      } catch {
        // an orphaned file on the server costs space, not the edit
      }
    }
    return fromServer(() => GaragePost.fromApi(reply));
  }

  static async delete(api: ApiService, id: string): Promise<void> {
    await api.deleteSocialPost(serverId(id, BAD_ID));
  }

  /** `post` as shown before the tap: a liked story is unliked. */
  static async toggleLike(api: ApiService, post: GaragePost): Promise<void> {
    const id = serverId(post.id, BAD_ID);
    if (post.isLiked) await api.unlikeSocialPost(id);
    else await api.likeSocialPost(id);
  }

  /** In the server's order, at most its newest `COMMENTS_KEPT`. */
  static async loadComments(api: ApiService, postId: string): Promise<LocalComment[]> {
    let id: number;
    try {
      id = serverId(postId, BAD_ID);
    } catch {
      return [];
    }
    const comments = (await api.getSocialComments(id)).map(commentFromApi);
    // Reading every comment's time is a piece of work of its own in a long answer.
    if (comments.length > COMMENTS_KEPT) await frames().yieldToFrame();
    return newestComments(comments);
  }

  /** A reply's parent is not sent: the server's comments are flat. */
  static async addComment(api: ApiService, postId: string, text: string): Promise<void> {
    await api.createSocialComment(serverId(postId, BAD_ID), text.trim());
  }
}
