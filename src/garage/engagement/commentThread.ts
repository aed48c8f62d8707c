// The comments of a story or a listing as a tree of answers, and the labels each comment shows.
import type { LocalComment } from '../stores/LocalComment';
import { newestComments } from '../stores/newestComments';

export interface CommentThread {
  /** The comments that answer none, oldest first. */
  readonly roots: readonly LocalComment[];
  /** The answers to the comment with that id, oldest first. */
  repliesTo(id: string): readonly LocalComment[];
}

const NONE: readonly LocalComment[] = Object.freeze([]);
const NO_IDS: ReadonlySet<string> = new Set();

/**
 * Groups the comments by the comment they answer, in one pass, and sorts each group oldest first.
 * An answer whose parent is not among them is reachable from no root, so it is never drawn; one
 * whose parent is in `cut` (left out of a long answer) stands as a thread of its own.
 */
export function buildCommentThread(
  comments: readonly LocalComment[],
  cut: ReadonlySet<string> = NO_IDS,
): CommentThread {
  const groups = new Map<string | null, { at: number; c: LocalComment }[]>();
  for (const c of comments) {
    const key = c.parentId !== null && cut.has(c.parentId) ? null : c.parentId;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = []));
    group.push({ at: c.createdAt.getTime(), c });
  }
  const sorted = new Map<string | null, readonly LocalComment[]>();
  for (const [key, group] of groups) {
    sorted.set(
      key,
      group.sort((a, b) => a.at - b.at).map((k) => k.c),
    );
  }
  return {
    roots: sorted.get(null) ?? NONE,
    repliesTo: (id) => sorted.get(id) ?? NONE,
  };
}

/** The thread of one answer as the sheet keeps it: its newest `COMMENTS_KEPT` comments. */
export function keptCommentThread(comments: LocalComment[]): CommentThread {
  const kept = newestComments(comments);
  if (kept === comments) return buildCommentThread(comments);
  const cut = new Set(comments.map((c) => c.id));
  for (const c of kept) cut.delete(c.id);
  return buildCommentThread(kept, cut);
}

const two = (n: number): string => String(n).padStart(2, '0');
const DAY_MS = 24 * 60 * 60 * 1000;

/** "09:05" within the last 24 hours of the same day of the month, else "17.12 09:05"; local time. (`_shortTime`) */
export function shortTime(time: Date, now: Date): string {
  const clockLabel = `${two(time.getHours())}:${two(time.getMinutes())}`;
  if (now.getTime() - time.getTime() < DAY_MS && now.getDate() === time.getDate()) return clockLabel;
  return `${two(time.getDate())}.${two(time.getMonth() + 1)} ${clockLabel}`;
}

/** The avatar's letter: the trimmed name's first character upper-cased, "?" for a blank name. (`_initial`) */
export function avatarInitial(name: string): string {
  const first = [...name.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

export interface ThreadRow {
  comment: LocalComment;
  /** 0 for a comment that answers none. */
  depth: number;
}

/**
 * The thread in drawing order: each comment followed by its answers, at any depth, without
 * recursion. Each comment is drawn once, so ids repeated in a damaged list cannot loop.
 */
export function threadRows(thread: CommentThread): ThreadRow[] {
  const rows: ThreadRow[] = [];
  const drawn = new Set<LocalComment>();
  const stack: ThreadRow[] = [];
  for (let i = thread.roots.length - 1; i >= 0; i--) stack.push({ comment: thread.roots[i], depth: 0 });
  for (let row = stack.pop(); row; row = stack.pop()) {
    if (drawn.has(row.comment)) continue;
    drawn.add(row.comment);
    rows.push(row);
    const replies = thread.repliesTo(row.comment.id);
    for (let i = replies.length - 1; i >= 0; i--) stack.push({ comment: replies[i], depth: row.depth + 1 });
  }
  return rows;
}
