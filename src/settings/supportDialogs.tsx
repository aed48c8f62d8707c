// The settings page's three text dialogs (support question, problem report, review) and the
// testers' survey. A dialog closes before its text is sent; the outcome shows on the settings page.
// A text with photos goes to the share sheet from the open dialog, which keeps it when that fails.
import { IonButton, IonChip, IonIcon, IonLabel, IonTextarea } from '@ionic/react';
import { closeCircle, imageOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { AuthProvider } from '../account/AuthProvider';
import { AppConstants } from '../config/AppConstants';
import { pickers } from '../platform/pickers';
import { share } from '../platform/share';
import {
  SUPPORT_SENT_MESSAGE,
  launchExternalUrl,
  mailFailedMessage,
  sendTextToSupport,
  versionedBody,
} from '../telemetry/supportChannel';
import type { SupportKind } from '../telemetry/supportChannel';
import { showSheet, showToast, useOverlay } from '../ui/overlays';
import { useShown } from '../ui/useShown';

/** The settings page a dialog reports to, while it is still shown. */
export interface SettingsContext {
  auth: AuthProvider;
  /**
   * A function, not a flag, because it is asked again after each wait. The page can go away while
   * a dialog, a delivery or a launch is pending, and a stored boolean would still say it is there.
   */
  isShown: () => boolean;
}

/**
 * Everything that differs between the three dialogs. The same object supplies the form's wording
 * and, as `kind` and `subject`, the labels of the message sent from it.
 */
interface TextDialogContent {
  title: string;
  /**
   * Ends just before the address: the form appends a space and the support email, so the text must
   * read on into it.
   */
  hint: string;
  rows: number;
  placeholder: string;
  /**
   * Sent in place of a text that is blank after trimming. It is not put into the field, so the
   * user sees only the placeholder.
   */
  emptyText: string;
  kind: SupportKind;
  subject: string;
  /**
   * When false, the photo block is not rendered. The photo list then stays empty, and sending
   * takes the plain text route.
   */
  photos: boolean;
}

const SUPPORT: TextDialogContent = {
  title: 'Написать в поддержку',
  hint: 'Опишите вопрос. Сообщение уйдёт на',
  rows: 5,
  placeholder: 'Ваш вопрос…',
  emptyText: 'Здравствуйте! Нужна помощь по Car Vexo.',
  kind: 'support',
  subject: 'Поддержка Car Vexo',
  photos: false,
};

const PROBLEM: TextDialogContent = {
  title: 'Сообщить о проблеме',
  hint: 'Опишите баг или ошибку. Сообщение уйдёт на',
  rows: 4,
  placeholder: 'Опишите проблему...',
  emptyText: 'Опишите проблему здесь.',
  kind: 'problem',
  subject: 'Проблема в Car Vexo',
  photos: true,
};

const REVIEW: TextDialogContent = {
  title: 'Отправить отзыв',
  hint: 'Расскажите, что понравилось в приложении. Письмо будет отправлено на',
  rows: 4,
  placeholder: 'Напишите ваш отзыв...',
  emptyText: 'Ваш отзыв здесь.',
  kind: 'feedback',
  subject: 'Отзыв о Car Vexo',
  photos: true,
};

/**
 * Counts the name only. A cut name is therefore 13 characters long with its "…".
 */
const CHIP_NAME_MAX = 12;

/** The file name of a path, cut to 12 characters and "…" when longer. */
export function photoChipName(path: string): string {
  // Takes the later of the two separators, so both kinds of path work: in "C:\pics\a.jpg" there is
  // no "/" (-1) and the last backslash is at 7, so the slice starts at 8 and gives "a.jpg". With
  // no separator both are -1 and the slice starts at 0, keeping the whole string.
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  return name.length <= CHIP_NAME_MAX ? name : `${name.slice(0, CHIP_NAME_MAX)}…`;
}

/**
 * Closes with the text to send without photos. With photos it stays open while `sharePhotos` runs
 * and closes (with nothing left to send) only when the share sheet took them.
 */
function TextDialog({
  content,
  sharePhotos,
}: {
  content: TextDialogContent;
  /**
   * Resolves to false on failure, after reporting it itself, and must not reject: `send` has no
   * catch, so a rejection would leave `sharing` set and both buttons disabled.
   */
  sharePhotos: (text: string, photos: readonly string[]) => Promise<boolean>;
}) {
  const overlay = useOverlay<string>();
  const shown = useShown();
  const [text, setText] = useState('');
  const [photos, setPhotos] = useState<string[]>([]);
  // Disables both buttons while the share sheet is up, so the same photos cannot be sent twice and
  // the form cannot be cancelled from its button in between.
  const [sharing, setSharing] = useState(false);

  async function addPhoto(): Promise<void> {
    const picked = await pickers().pickImage('gallery');
    // A cancelled pick adds nothing, and neither does one that returns after the dialog has gone.
    // The updater form appends to the list as it is now, since photos may have been removed while
    // the picker was open. The same path may be added twice; the chip key includes the index for
    // that reason.
    if (picked && shown.current) setPhotos((list) => [...list, picked.path]);
  }

  async function send(): Promise<void> {
    // Hands over the text exactly as typed, even when it is empty. Trimming and the default text
    // are left to `showTextDialog`.
    if (photos.length === 0) return overlay.close(text);
    setSharing(true);
    const shared = await sharePhotos(text, photos);
    // The dialog may have been dismissed while the share sheet was open; its state must not be
    // touched then, nor the overlay closed a second time.
    if (!shown.current) return;
    setSharing(false);
    // Closing without a value makes `showTextDialog` receive null and stop, so a text already
    // shared with its photos is not delivered again.
    if (shared) overlay.close();
  }

  return (
    <div className="cv-settings-dialog" role="dialog" aria-label={content.title} data-testid="support-dialog">
      <h2 className="cv-settings-dialog-title">{content.title}</h2>
      <p className="cv-settings-dialog-hint">{`${content.hint} ${AppConstants.supportEmail}`}</p>
      <IonTextarea
        className="cv-settings-dialog-field"
        fill="outline"
        aria-label={content.title}
        placeholder={content.placeholder}
        rows={content.rows}
        value={text}
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
      />
      {content.photos && (
        <>
          <p className="cv-settings-dialog-hint">Приложить фото:</p>
          <div className="cv-settings-photos" data-testid="support-photos">
            {photos.map((path, i) => (
              <IonChip key={`${i}-${path}`} className="cv-settings-photo" data-testid="support-photo">
                <IonLabel>{photoChipName(path)}</IonLabel>
                <button
                  type="button"
                  className="cv-settings-photo-remove"
                  aria-label={`Убрать фото ${photoChipName(path)}`}
                  onClick={() => setPhotos((list) => list.filter((_, j) => j !== i))}
                >
                  <IonIcon icon={closeCircle} aria-hidden="true" />
                </button>
              </IonChip>
            ))}
            <IonChip className="cv-settings-photo-add" onClick={() => void addPhoto()} role="button">
              <IonIcon icon={imageOutline} aria-hidden="true" />
              <IonLabel>Добавить фото</IonLabel>
            </IonChip>
          </div>
        </>
      )}
      <div className="cv-settings-dialog-actions">
        <IonButton fill="clear" disabled={sharing} onClick={() => overlay.close()}>
          Отмена
        </IonButton>
        <IonButton disabled={sharing} onClick={() => void send()}>
          Отправить
        </IonButton>
      </div>
    </div>
  );
}

/** Sends a text the support team's way and tells the settings page how it went. */
async function deliver(
  ctx: SettingsContext,
  text: string,
  versionLabel: string,
  message: { kind: SupportKind; subject: string },
): Promise<boolean> {
  const delivery = await sendTextToSupport(ctx.auth, text, versionLabel, message);
  // With the page gone, the result is still returned but no toast is shown over whatever replaced
  // it.
  if (!ctx.isShown()) return delivery !== 'failed';
  // Only "sent" and "failed" produce a toast. Any other outcome counts as success without a
  // message, as when the mail app has opened and the user finishes there.
  if (delivery === 'sent') void showToast(SUPPORT_SENT_MESSAGE, { durationMs: 4000 });
  if (delivery === 'failed') void showToast(mailFailedMessage(), { durationMs: 6000 });
  return delivery !== 'failed';
}

async function showTextDialog(content: TextDialogContent, ctx: SettingsContext, versionLabel: string): Promise<void> {
  if (!ctx.isShown()) return;
  // Only the share sheet can carry pictures, so nothing goes to the server.
  const sharePhotos = async (typed: string, photos: readonly string[]): Promise<boolean> => {
    // Turns a failed share into a toast and false, which is what keeps the dialog open with its
    // text and photos for another try.
    try {
      // The share sheet has no separate version field, so the version is written into the text:
      // "v7" and "Карта пустая" become "Версия: v7", an empty line and "Карта пустая".
      await share().shareFiles({
        paths: photos,
        subject: content.subject,
        text: versionedBody(typed.trim() || content.emptyText, versionLabel),
      });
      return true;
    } catch (error) {
      if (ctx.isShown())
        void showToast(`Ошибка отправки: ${error instanceof Error ? error.message : String(error)}`, {
          durationMs: 6000,
        });
      return false;
    }
  };
  const typed = await showSheet<string>(<TextDialog content={content} sharePhotos={sharePhotos} />);
  // Null means cancelled or already shared. The comparison has to be with null: an empty string is
  // a real answer that leads to the default text, and a plain falsy check would drop it.
  if (typed === null) return;
  // The dialog is closed by now, so a failed delivery can only be reported by toast; the typed
  // text is not brought back.
  await deliver(ctx, typed.trim() || content.emptyText, versionLabel, content);
}

export const showSupportDialog = (ctx: SettingsContext, versionLabel: string) =>
  showTextDialog(SUPPORT, ctx, versionLabel);
export const showFeedbackDialog = (ctx: SettingsContext, versionLabel: string) =>
  showTextDialog(PROBLEM, ctx, versionLabel);
export const showReviewDialog = (ctx: SettingsContext, versionLabel: string) =>
  showTextDialog(REVIEW, ctx, versionLabel);

export const BETA_SURVEY_TEXT =
  'Ссылку на Google Form пришлёт организатор теста на email или в чат.\n\nПолный текст вопросов: car_vexo_app/docs/beta_tester_survey_ru.md';

export async function openBetaSurvey(ctx: Pick<SettingsContext, 'isShown'>): Promise<void> {
  const url = AppConstants.betaSurveyUrl;
  // A launch that reports failure falls through to the info sheet, just like an unset address, so
  // the user is not left without a reaction.
  if (url !== '' && (await launchExternalUrl(url))) return;
  // Checked after the launch attempt, because the page may have been left while that was pending.
  if (!ctx.isShown()) return;
  await showSheet<true>(<SurveyInfo />);
}

function SurveyInfo() {
  // The value passed to `close` only settles the sheet's promise; `openBetaSurvey` waits for it
  // and ignores the result.
  const overlay = useOverlay<true>();
  return (
    <div className="cv-settings-dialog" role="dialog" aria-label="Опрос для тестировщиков" data-testid="survey-dialog">
      <h2 className="cv-settings-dialog-title">Опрос для тестировщиков</h2>
      <p className="cv-settings-dialog-text">{BETA_SURVEY_TEXT}</p>
      <div className="cv-settings-dialog-actions">
        <IonButton fill="clear" onClick={() => overlay.close(true)}>
          Понятно
        </IonButton>
      </div>
    </div>
  );
}
