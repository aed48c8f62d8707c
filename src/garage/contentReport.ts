// A report of a story or a listing to the app's support: what it says, and who may send one.
import type { AuthProvider } from '../account/AuthProvider';

export interface ReportReason {
  readonly id: string;
  readonly label: string;
}

export const REPORT_REASONS: readonly ReportReason[] = [
  { id: 'spam', label: 'Спам / реклама' },
  { id: 'fraud', label: 'Мошенничество' },
  { id: 'illegal', label: 'Запрещённый товар / услуга' },
  { id: 'abuse', label: 'Оскорбления / травля' },
  { id: 'other', label: 'Другое' },
];

/** What is reported: the caller's word for its kind ("пост", "объявление"), its id, title and author. */
export interface ReportTarget {
  readonly targetKind: string;
  readonly targetId: string;
  readonly targetTitle: string;
  readonly targetAuthor?: string | null;
}

/**
 * The garage talks to the server only for a signed-in server account: a token, and none of the
 * built-in logins, whose token the server has never issued. Read afresh at every use.
 */
export function isGarageServerMode(auth: Pick<AuthProvider, 'accessToken' | 'isOfflineStyleAccount'>): boolean {
  return auth.accessToken !== null && !auth.isOfflineStyleAccount;
}

/** The line a garage feature shows up front where it needs a server account. */
export function needsServerAccountText(feature: string): string {
  return `Войдите в аккаунт, чтобы ${feature}`;
}

export const REPORTS_NEED_SERVER_ACCOUNT = needsServerAccountText('отправлять жалобы');

/** The line that names the item on the sheet. */
export function reportTargetLine(t: ReportTarget): string {
  const title = t.targetTitle.trim();
  return title !== '' ? title : `${t.targetKind} #${t.targetId}`;
}

function reasonLabel(reasonId: string): string {
  return (REPORT_REASONS.find((r) => r.id === reasonId) ?? REPORT_REASONS[REPORT_REASONS.length - 1]).label;
}

export function contentReportSubject(t: ReportTarget): string {
  return `Жалоба: ${t.targetKind} #${t.targetId}`;
}

/** Each line ends with a line break; the trimmed comment comes last, after an empty line. */
export function contentReportBody(t: ReportTarget, reasonId: string, comment: string): string {
  const author = t.targetAuthor ?? null;
  return [
    'Жалоба на контент в «Мой гараж»',
    `Тип: ${t.targetKind}`,
    `ID: ${t.targetId}`,
    `Заголовок: ${t.targetTitle}`,
    `Автор: ${author === null ? '—' : author}`,
    `Причина: ${reasonLabel(reasonId)}`,
    '',
    comment.trim(),
  ]
    .map((line) => `${line}\n`)
    .join('');
}
