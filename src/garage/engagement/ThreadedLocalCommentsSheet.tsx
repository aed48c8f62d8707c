// The one view of the garage that shows and adds comments, for stories and listings alike: the
// caller says where they come from and where a new one goes; the sheet draws them as a thread.
import { IonButton, IonIcon, IonSpinner, IonTextarea } from '@ionic/react';
import { arrowUndoOutline, closeOutline, send } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { userMessage } from '../../api/apiErrors';
import { clock } from '../../platform/clock';
import { layout } from '../../platform/layout';
import { showError, showSheet } from '../../ui/overlays';
import { useFieldText } from '../../ui/useFieldText';
import { useShown } from '../../ui/useShown';
import { meanMeasuredHeight, WindowedList } from '../../ui/WindowedList';
import type { LocalComment } from '../stores/LocalComment';
import { avatarInitial, shortTime, keptCommentThread, threadRows, type ThreadRow } from './commentThread';
import './engagement.css';

export interface ThreadedLocalCommentsSheetProps {
  title: string;
  hintText: string;
  emptyText: string;
  loader: () => Promise<LocalComment[]>;
  /** Stores one comment; the parent id is that of the comment answered. */
  onSend: (text: string, parentId: string | null) => Promise<void>;
  /** Told after a comment was sent and the list reloaded. */
  onChanged: () => void;
}

// Comments laid out beyond each edge of the body's viewport, so a fling meets rows already there.
const OVERSCAN_PX = 600;
const GUESS_COMMENT_PX = 76;

const guessCommentHeights = meanMeasuredHeight(GUESS_COMMENT_PX);

/** One key a row: its comment's id, numbered on where a damaged list repeats an id. */
function rowKeysOf(rows: readonly ThreadRow[]): string[] {
  const seen = new Map<string, number>();
  return rows.map(({ comment: { id } }) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}\u0000${n}`;
  });
}

type Body = { state: 'loading' } | { state: 'loaded'; comments: LocalComment[] } | { state: 'failed'; text: string };

export function ThreadedLocalCommentsSheet({
  title,
  hintText,
  emptyText,
  loader,
  onSend,
  onChanged,
}: ThreadedLocalCommentsSheetProps) {
  const shown = useShown();
  const [body, setBody] = useState<Body>({ state: 'loading' });
  const [replyTo, setReplyTo] = useState<LocalComment | null>(null);
  const { text, setText, clearIfStill } = useFieldText('');
  const [keyboard, setKeyboard] = useState(0);
  const field = useRef<HTMLIonTextareaElement>(null);
  // A ref, not state: a second tap in the same frame must already see the first send running.
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  useEffect(() => layout().observeKeyboardInset(setKeyboard), []);

  async function _reload(): Promise<void> {
    setBody({ state: 'loading' });
    try {
      const comments = await loader();
      if (shown.current) setBody({ state: 'loaded', comments });
    } catch (error) {
      if (shown.current) setBody({ state: 'failed', text: userMessage(error) });
    }
  }

  useEffect(() => {
    void _reload();
    // The sheet loads once when it opens; every later load follows a send or a retry.
  }, []);

  async function _send(): Promise<void> {
    if (sending.current) return;
    const trimmed = text.trim();
    if (trimmed === '') return;
    sending.current = true;
    setBusy(true);
    try {
      await onSend(trimmed, replyTo?.id ?? null);
    } catch (error) {
      sending.current = false;
      if (shown.current) {
        setBusy(false);
        showError(error);
      }
      return;
    }
    sending.current = false;
    if (!shown.current) return;
    setBusy(false);
    // A comment typed while this one was on its way stays, with the comment it answers.
    if (clearIfStill(trimmed)) setReplyTo(null);
    await _reload();
    if (shown.current) onChanged();
  }

  function _answer(comment: LocalComment): void {
    setReplyTo(comment);
    void field.current?.setFocus();
  }

  function onKeyDown(event: KeyboardEvent<HTMLIonTextareaElement>): void {
    if (event.key !== 'Enter' || event.shiftKey) return;
    event.preventDefault();
    void _send();
  }

  // The tree is grouped once per load, not at every keystroke.
  const comments = body.state === 'loaded' ? body.comments : null;
  const rows = useMemo(() => (comments ? threadRows(keptCommentThread(comments)) : []), [comments]);
  const rowKeys = useMemo(() => rowKeysOf(rows), [rows]);
  // Rows are drawn anew only when the thread changes, not at every keystroke in the field.
  const renderRow = useCallback(
    (_key: string, index: number) => {
      const { comment, depth } = rows[index];
      const now = clock().nowDate();
      return (
        <div
          role="listitem"
          className={`cv-comment${depth > 0 ? ' cv-comment--reply' : index > 0 ? ' cv-comment--divided' : ''}`}
          data-testid="comment-row"
          data-depth={depth}
          style={{ marginLeft: depth * 10 }}
        >
          <span className="cv-comment-avatar" aria-hidden="true">
            {avatarInitial(comment.authorName)}
          </span>
          <div className="cv-comment-main">
            <div className="cv-comment-head">
              <span className="cv-comment-author">{comment.authorName}</span>
              <span className="cv-comment-time">{shortTime(comment.createdAt, now)}</span>
            </div>
            <p className="cv-comment-text">{comment.text}</p>
            <IonButton size="small" fill="clear" className="cv-comment-answer" onClick={() => _answer(comment)}>
              Ответить
            </IonButton>
          </div>
        </div>
      );
    },
    [rows],
  );

  return (
    <div
      className="cv-comments-sheet"
      data-testid="comments-sheet"
      style={{ height: `calc(58vh + ${keyboard}px)`, paddingBottom: keyboard }}
    >
      <div className="cv-engage-handle" aria-hidden="true" />
      <h2 className="cv-comments-title">{title}</h2>
      <div className="cv-comments-body" ref={setScroller}>
        {body.state === 'loading' && (
          <div className="cv-comments-centre">
            <IonSpinner name="circular" aria-label="Загрузка комментариев" />
          </div>
        )}
        {body.state === 'failed' && (
          <div className="cv-comments-centre" role="alert">
            <p className="cv-comments-note">{body.text}</p>
            <IonButton fill="outline" onClick={() => void _reload()}>
              Повторить
            </IonButton>
          </div>
        )}
        {body.state === 'loaded' && rows.length === 0 && (
          <div className="cv-comments-centre">
            <p className="cv-comments-note" data-testid="comments-empty">
              {emptyText}
            </p>
          </div>
        )}
        {rows.length > 0 && (
          // A long thread lays out only the comments in and near the body's viewport.
          <WindowedList
            className="cv-comments-list"
            role="list"
            aria-label={title}
            keys={rowKeys}
            guessHeights={guessCommentHeights}
            overscanPx={OVERSCAN_PX}
            atEndSlackPx={0}
            verticalPaddingPx={0}
            initialViewportPx={600}
            scroller={scroller}
            renderRow={renderRow}
          />
        )}
      </div>
      {replyTo && (
        <div className="cv-comments-reply" data-testid="reply-bar">
          <IonIcon icon={arrowUndoOutline} aria-hidden="true" />
          <span className="cv-comments-reply-to">{`Ответ для ${replyTo.authorName}`}</span>
          <IonButton
            fill="clear"
            size="small"
            title="Отменить ответ"
            aria-label="Отменить ответ"
            onClick={() => setReplyTo(null)}
          >
            <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
          </IonButton>
        </div>
      )}
      <div className="cv-comments-input">
        <IonTextarea
          ref={field}
          className="cv-comments-field"
          fill="outline"
          aria-label={replyTo ? 'Ваш ответ…' : hintText}
          placeholder={replyTo ? 'Ваш ответ…' : hintText}
          rows={1}
          autoGrow
          enterkeyhint="send"
          value={text}
          onIonInput={(e) => setText(String(e.detail.value ?? ''))}
          onKeyDown={onKeyDown}
        />
        <IonButton
          className="cv-comments-send"
          shape="round"
          disabled={busy}
          aria-label="Отправить"
          onClick={() => void _send()}
        >
          {busy ? (
            <IonSpinner slot="icon-only" name="circular" aria-hidden="true" />
          ) : (
            <IonIcon slot="icon-only" icon={send} aria-hidden="true" />
          )}
        </IonButton>
      </div>
    </div>
  );
}

/** Shows the sheet; resolves when it closes. */
export async function showThreadedCommentsSheet(props: ThreadedLocalCommentsSheetProps): Promise<void> {
  await showSheet<void>(<ThreadedLocalCommentsSheet {...props} />);
}
