// The sheet that reports a story or a listing to the app's support. Nothing is kept on the phone
// and the item stays shown; a built-in account is told up front that reports need a server account.
import { IonButton, IonChip, IonLabel, IonTextarea } from '@ionic/react';
import { useState } from 'react';
import type { AuthProvider } from '../account/AuthProvider';
import { InstalledVersion } from '../account/InstalledVersion';
import { ApiService } from '../api/ApiService';
import { showSheet, showToast, useOverlay } from '../ui/overlays';
import { useShown } from '../ui/useShown';
import {
  contentReportBody,
  contentReportSubject,
  isGarageServerMode,
  REPORT_REASONS,
  REPORTS_NEED_SERVER_ACCOUNT,
  reportTargetLine,
  type ReportTarget,
} from './contentReport';
import './garage.css';

/**
 * Collects a reason and an optional comment and sends them as a support message. The form holds
 * the input and the sending state and knows the account only through its props, while the sheet
 * around it supplies the actual send and the closing. A submit locks the form, resolves the
 * installed version and calls the API. Success closes the sheet and shows a toast; failure unlocks
 * the form with the input intact.
 */
const SENT = 'Жалоба отправлена в поддержку';

/**
 * An Error is shown by its own message; anything else thrown is put into words by ApiService.
 */
const failureText = (error: unknown): string =>
  error instanceof Error ? error.message : ApiService.userMessage(error);

export interface ContentReportFormProps {
  target: ReportTarget;
  /** False for a built-in account: the form says so and sends nothing. */
  canSend: boolean;
  /**
   * Must reject when the report did not go through, since a resolved promise is taken as sent.
   */
  send: (reasonId: string, comment: string) => Promise<void>;
  /** After a send that went through, while the form is still shown. */
  onSent: () => void;
}

/**
 * Stays locked after a successful send, because `onSent` is expected to take the form away.
 */
export function ContentReportForm({ target, canSend, send, onSent }: ContentReportFormProps) {
  const shown = useShown();
  // A reason is selected from the start, so there is no state without one to handle. The value has
  // to match an id in REPORT_REASONS for its chip to show as chosen.
  const [reason, setReason] = useState('spam');
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  // One condition for the chips, the comment, the button and the submit itself, so they lock and
  // unlock together.
  const locked = sending || !canSend;

  async function submit(): Promise<void> {
    // Guards the send itself, so it does not depend on the button honouring its disabled state.
    if (locked) return;
    setSending(true);
    try {
      await send(reason, comment);
      // If the sheet was dismissed during the send, the report has still gone out, but there is
      // nothing left to close and no toast appears.
      if (shown.current) onSent();
    } catch (error) {
      // A failure after the sheet was dismissed is dropped silently, as there is no form to try
      // again from.
      if (!shown.current) return;
      setSending(false);
      void showToast(`Не удалось отправить: ${failureText(error)}`);
    }
  }

  return (
    <div className="cv-report-sheet" data-testid="content-report-sheet">
      <div className="cv-report-handle" aria-hidden="true" />
      <h2 className="cv-report-title">Пожаловаться</h2>
      <p className="cv-report-target">{reportTargetLine(target)}</p>
      {!canSend && (
        <p className="cv-report-note" role="note">
          {REPORTS_NEED_SERVER_ACCOUNT}
        </p>
      )}
      <div className="cv-report-reasons" role="radiogroup" aria-label="Причина">
        {REPORT_REASONS.map((r) => (
          <IonChip
            key={r.id}
            role="radio"
            aria-checked={r.id === reason ? 'true' : 'false'}
            aria-disabled={locked ? 'true' : 'false'}
            disabled={locked}
            className={r.id === reason ? 'cv-chip-on' : undefined}
            outline={r.id !== reason}
            onClick={() => !locked && setReason(r.id)}
          >
            <IonLabel>{r.label}</IonLabel>
          </IonChip>
        ))}
      </div>
      <IonTextarea
        className="cv-report-comment"
        fill="outline"
        labelPlacement="floating"
        label="Комментарий (необязательно)"
        autoGrow
        rows={3}
        disabled={locked}
        value={comment}
        onIonInput={(e) => setComment(String(e.detail.value ?? ''))}
      />
      <IonButton expand="block" disabled={locked} onClick={() => void submit()}>
        {sending ? 'Отправка…' : 'Отправить'}
      </IonButton>
    </div>
  );
}

/**
 * Rendered inside the sheet, so that useOverlay gives the handle that closes it. Errors from
 * `send` are not caught here but pass on to the form, which reports them.
 */
function ContentReportSheet({ auth, target }: { auth: AuthProvider; target: ReportTarget }) {
  const overlay = useOverlay();
  async function send(reasonId: string, comment: string): Promise<void> {
    // Has to finish before the call below, which reads localLabel while building its arguments.
    await InstalledVersion.ensureLocalResolved();
    await auth.api.sendSupportMessage(
      'problem',
      contentReportBody(target, reasonId, comment),
      contentReportSubject(target),
      InstalledVersion.localLabel,
    );
  }
  return (
    <ContentReportForm
      target={target}
      canSend={isGarageServerMode(auth)}
      send={send}
      onSent={() => {
        // Closes the sheet before the toast is shown. The toast is not awaited, so it lives on
        // after the form is gone.
        overlay.close();
        void showToast(SENT, { durationMs: 4000 });
      }}
    />
  );
}

/** Opens the report sheet for one item; resolves once it has closed. */
export async function showContentReportSheet(auth: AuthProvider, target: ReportTarget): Promise<void> {
  // Waits for the sheet to close and passes on no result, so a caller cannot tell a sent report
  // from a dismissal.
  await showSheet(<ContentReportSheet auth={auth} target={target} />);
}
