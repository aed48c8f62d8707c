// The garage's sheets opened directly by the end-to-end tests, with comments and friends they
// hand in; only builds made for those tests load it.
import { showFriendPicker, showShareChoice } from './engagement/shareSheets';
import { showThreadedCommentsSheet } from './engagement/ThreadedLocalCommentsSheet';
import { LocalComment } from './stores/LocalComment';

export { showFriendPicker, showShareChoice };

export interface E2EComment {
  id: string;
  text: string;
  authorName: string;
  parentId: string | null;
  createdAtIso: string;
}

/** A comments sheet over the given comments, which keeps what is sent in memory. */
export function showCommentsSheetOf(comments: E2EComment[]): Promise<void> {
  const list = comments.map((c) => new LocalComment(c.id, c.text, c.authorName, c.parentId, c.createdAtIso));
  return showThreadedCommentsSheet({
    title: 'Комментарии',
    hintText: 'Комментарий…',
    emptyText: 'Пока нет комментариев.\nНапишите первый.',
    loader: () => Promise.resolve([...list]),
    onSend: (text, parentId) => {
      list.push(LocalComment.create('Вы', parentId, text));
      return Promise.resolve();
    },
    onChanged: () => undefined,
  });
}
