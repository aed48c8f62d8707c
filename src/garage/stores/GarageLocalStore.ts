// The stories of local mode and their comments, kept in the preferences store. Every operation
// reads the whole list, changes it and writes it back, through one queue per key, so a like and a
// comment on the same story at the same moment both survive.
import { preferences } from '../../platform/preferences';
import { appendComment, loadCommentThread, removeCommentThread } from './commentThreads';
import { storedTexts, textsForWrite, underKey } from './garageStorage';
import { deleteGaragePhotos } from './garageFiles';
import { clampCount, decodeNewestFirst } from './garageFields';
import { GaragePost } from './GaragePost';
import type { LocalComment } from './LocalComment';

export const GARAGE_POSTS_KEY = 'my_garage_posts_v1';
const commentsKey = (postId: string): string => `my_garage_comments_v2_${postId}`;
const legacyCommentsKey = (postId: string): string => `my_garage_comments_v1_${postId}`;

function decodePosts(texts: readonly string[] | null): GaragePost[] {
  return decodeNewestFirst(texts, (j) => GaragePost.fromJson(j));
}

/** Reads, changes and writes the story list; `change` answering null writes nothing. */
function changePosts<T = void>(
  change: (posts: GaragePost[]) => { posts: GaragePost[]; result: T } | null,
): Promise<T | undefined> {
  const prefs = preferences();
  return underKey(GARAGE_POSTS_KEY, async () => {
    const next = change(decodePosts(textsForWrite(prefs, GARAGE_POSTS_KEY)));
    if (next === null) return undefined;
    await prefs.setStringList(
      GARAGE_POSTS_KEY,
      next.posts.map((p) => p.toJsonString()),
    );
    return next.result;
  });
}

export class GarageLocalStore {
  static loadPosts(): Promise<GaragePost[]> {
    return Promise.resolve(decodePosts(storedTexts(preferences(), GARAGE_POSTS_KEY)));
  }

  static async savePosts(posts: readonly GaragePost[]): Promise<void> {
    await changePosts(() => ({ posts: [...posts], result: undefined }));
  }

  static async addPost(post: GaragePost): Promise<void> {
    await changePosts((posts) => ({ posts: [post, ...posts], result: undefined }));
  }

  /** An edit changes the text and photos; counters, the like and the creation time stay as stored. */
  static async updatePost(post: GaragePost): Promise<void> {
    await changePosts((posts) => {
      const at = posts.findIndex((p) => p.id === post.id);
      if (at < 0) return null;
      const stored = posts[at];
      const next = [...posts];
      next[at] = post.copyWith({
        likeCount: stored.likeCount,
        isLiked: stored.isLiked,
        commentCount: stored.commentCount,
        createdAtIso: stored.createdAtIso,
      });
      return { posts: next, result: undefined };
    });
  }

  static async deletePost(id: string): Promise<void> {
    const prefs = preferences();
    const found = await changePosts((posts) => ({
      posts: posts.filter((p) => p.id !== id),
      result: posts.find((p) => p.id === id) ?? null,
    }));
    await removeCommentThread(prefs, legacyCommentsKey(id), commentsKey(id));
    if (found) await deleteGaragePhotos(found.imagePaths);
  }

  static async toggleLike(id: string): Promise<void> {
    await changePosts((posts) => ({
      posts: posts.map((p) => {
        if (p.id !== id) return p;
        const isLiked = !p.isLiked;
        return p.copyWith({ isLiked, likeCount: clampCount(p.likeCount + (isLiked ? 1 : -1)) });
      }),
      result: undefined,
    }));
  }

  /**
   * Sets the favourite flag and count of the stored story with that id, every other field as
   * stored; nothing is written when no story has it. One read-change-write in the key's queue, so
   * two stars given at once both stay.
   */
  static async setFavorite(id: string, isFavorite: boolean, favoriteCount: number): Promise<void> {
    await changePosts((posts) => {
      if (!posts.some((p) => p.id === id)) return null;
      return {
        posts: posts.map((p) =>
          p.id === id ? p.copyWith({ isFavorite, favoriteCount: clampCount(favoriteCount) }) : p,
        ),
        result: undefined,
      };
    });
  }

  static loadComments(postId: string): Promise<LocalComment[]> {
    return loadCommentThread(preferences(), commentsKey(postId), legacyCommentsKey(postId), 'm');
  }

  static async addComment(
    postId: string,
    text: string,
    authorName?: string | null,
    parentId?: string | null,
  ): Promise<void> {
    if (!(await appendComment(preferences(), commentsKey(postId), text, authorName, parentId))) return;
    await changePosts((posts) => {
      if (!posts.some((p) => p.id === postId)) return null;
      return {
        posts: posts.map((p) => (p.id === postId ? p.copyWith({ commentCount: clampCount(p.commentCount + 1) }) : p)),
        result: undefined,
      };
    });
  }
}
