// A story's answer may hold any number of comments; what is kept of it is bounded, the newest.
import type { LocalComment } from './LocalComment';

/** At most this many comments of one answer are kept: more could not be read or drawn in time. */
export const COMMENTS_KEPT = 2000;

/**
 * The newest `COMMENTS_KEPT` comments by their time, in the answer's order; of two with one time the
 * later in the answer counts as the newer. The answer itself when it is short enough.
 */
export function newestComments(comments: LocalComment[]): LocalComment[] {
  const count = comments.length;
  if (count <= COMMENTS_KEPT) return comments;
  const times = Float64Array.from(comments, (c) => c.createdAt.getTime());
  // The time of the oldest comment kept; a typed sort, with no comparator to call.
  const cutoff = Float64Array.from(times).sort()[count - COMMENTS_KEPT];
  let room = COMMENTS_KEPT;
  for (const t of times) if (t > cutoff) room--;
  const kept = new Uint8Array(count);
  for (let i = count - 1; i >= 0; i--) {
    if (times[i] > cutoff) kept[i] = 1;
    else if (times[i] === cutoff && room > 0) {
      kept[i] = 1;
      room--;
    }
  }
  return comments.filter((_, i) => kept[i] === 1);
}
