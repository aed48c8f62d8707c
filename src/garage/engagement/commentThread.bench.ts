// A long thread on one story: the tree is grouped again at every load, so its cost must grow in
// proportion to the comments; the two sizes show that it does.
import { bench, describe } from 'vitest';
import { MemoryClock, setClock } from '../../platform/clock';
import { LocalComment } from '../stores/LocalComment';
import { buildCommentThread, threadRows } from './commentThread';

setClock(new MemoryClock());

/** `size` comments a minute apart; every third answers an earlier one, so chains grow deep. */
function thread(size: number): LocalComment[] {
  const start = Date.UTC(2025, 0, 1);
  const comments: LocalComment[] = [];
  for (let i = 0; i < size; i++) {
    const parent = i % 3 === 2 ? comments[(i * 7919) % i].id : null;
    comments.push(
      new LocalComment(`c${i}`, `Комментарий ${i}`, 'Автор', parent, new Date(start + i * 60_000).toISOString()),
    );
  }
  return comments;
}

describe('building a thread', () => {
  for (const size of [1000, 2000]) {
    const comments = thread(size);
    bench(`${size} comments, a third of them replies`, () => {
      threadRows(buildCommentThread(comments));
    });
  }
});
