// The one way a text reaches the support team: a server account sends it as a support message;
// the built-in accounts and a failed request fall back to the mail app, then to the share sheet.
import type { ApiService } from '../api/ApiService';
import { AppConstants } from '../config/AppConstants';
import { isServerToken } from '../records/car/localAccounts';
import { share } from '../platform/share';
import { urlLauncher } from '../platform/urlLauncher';
import type { LaunchMode } from '../platform/urlLauncher';

/** How a text left the phone: taken by the server, prepared in the mail app or a shared app, or not at all. */
export type SupportDelivery = 'sent' | 'mail' | 'shared' | 'failed';

export type SupportKind = 'support' | 'feedback' | 'problem';

export interface SupportSender {
  readonly api: Pick<ApiService, 'accessToken' | 'sendSupportMessage'>;
  readonly isOfflineStyleAccount: boolean;
}

export const SUPPORT_SENT_MESSAGE = 'Сообщение отправлено';

export function mailFailedMessage(): string {
  return `Не удалось открыть почту. Напишите на ${AppConstants.supportEmail}`;
}

/** "Версия: " + label, an empty line, then the text: what the mail and the share sheet carry. */
export function versionedBody(text: string, versionLabel: string): string {
  return `Версия: ${versionLabel}\n\n${text}`;
}

/** "mailto:" + the support address, with the subject and the body each only when not empty. */
export function supportMailUrl(body: string, subject: string): string {
  const parts: string[] = [];
  if (subject !== '') parts.push(`subject=${encodeURIComponent(subject)}`);
  if (body !== '') parts.push(`body=${encodeURIComponent(body)}`);
  const link = `mailto:${AppConstants.supportEmail}`;
  return parts.length > 0 ? `${link}?${parts.join('&')}` : link;
}

/** True on the first of the modes that opened the address; a failing mode counts as not opened. */
async function launchInModes(url: string, modes: readonly LaunchMode[]): Promise<boolean> {
  for (const mode of modes) {
    try {
      if (await urlLauncher().launch(url, { mode })) return true;
    } catch {
      // The next mode may still open it.
    }
  }
  return false;
}

/** Some application opened the address: outside, the platform's way, or an in-app browser view. */
export function launchExternalUrl(url: string): Promise<boolean> {
  return launchInModes(url, ['externalApplication', 'platformDefault', 'inAppBrowser']);
}

/** The mail app with the message filled in; else the share sheet with the recipient and subject lines. */
export async function launchMailto(body: string, subject: string): Promise<SupportDelivery> {
  if (await launchInModes(supportMailUrl(body, subject), ['externalApplication', 'platformDefault'])) return 'mail';
  const head = `Кому: ${AppConstants.supportEmail}\nТема: ${subject}`;
  try {
    await share().shareText({ text: body !== '' ? `${head}\n\n${body}` : head, subject });
    return 'shared';
  } catch {
    return 'failed';
  }
}

/** Through the server for a server account; else, or when that fails, the mail app or the share sheet. */
export async function sendTextToSupport(
  sender: SupportSender,
  text: string,
  versionLabel: string,
  message: { kind: SupportKind; subject: string },
): Promise<SupportDelivery> {
  if (isServerToken(sender.api.accessToken) && !sender.isOfflineStyleAccount) {
    try {
      await sender.api.sendSupportMessage(message.kind, text, message.subject, versionLabel);
      return 'sent';
    } catch {
      // The server's error is not the person's business: the mail app is the way left.
    }
  }
  return launchMailto(versionedBody(text, versionLabel), message.subject);
}
