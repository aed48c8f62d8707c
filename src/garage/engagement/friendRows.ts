// The friends a story or a listing can be sent to, as the server's friend list gives them.
import type { JsonObject } from '../../utils/jsonObject';
import { textOf, wholeIdOf } from '../stores/garageFields';

export interface FriendRow {
  userId: number;
  name: string;
}

const NO_NAME = 'Друг';

/** One row per friend with a readable id ("user_id", else "id"), in the list's order. */
export function friendRowsOf(friends: readonly JsonObject[]): FriendRow[] {
  const rows: FriendRow[] = [];
  for (const friend of friends) {
    const raw = friend.user_id ?? friend.id;
    const userId = wholeIdOf(raw);
    if (userId === null) continue;
    const name = friend.full_name;
    rows.push({ userId, name: name === null || name === undefined ? NO_NAME : textOf(name) });
  }
  return rows;
}
