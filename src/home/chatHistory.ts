// How the shown chat and the stored one are reconciled, and the car's first words.
import type { ChatMessage } from '../records/chat/ChatMessage';
import { TimeAwareGreeting } from '../proactive/TimeAwareGreeting';
import { toLocalIso } from '../utils/isoTime';

/** The second identity of a message: another writer may store the same line under a new id. */
export function messageSecondKey(m: ChatMessage): string {
  return `${toLocalIso(m.timestamp)}|${m.text}`;
}

/** Stored messages the shown list has under neither key, oldest first. */
export function newStoredMessages(shown: readonly ChatMessage[], stored: readonly ChatMessage[]): ChatMessage[] {
  const ids = new Set(shown.map((m) => m.id));
  const keys = new Set(shown.map(messageSecondKey));
  return stored
    .filter((m) => !ids.has(m.id) && !keys.has(messageSecondKey(m)))
    .sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
}

/**
 * The shown list with the stored messages it lacks appended at its end (not interleaved by time);
 * an empty shown list takes the stored one whole.
 */
export function mergeStoredIntoShown(shown: readonly ChatMessage[], stored: readonly ChatMessage[]): ChatMessage[] {
  if (shown.length === 0) return [...stored];
  const fresh = newStoredMessages(shown, stored);
  return fresh.length === 0 ? [...shown] : [...shown, ...fresh];
}

/** The plain welcome line, for when the morning greeting is not due. */
export function welcomeText(now: Date, ownerName: string, displayName: string): string {
  const greeting = TimeAwareGreeting.shortGreeting(now).replaceAll('.', '');
  const owner = ownerName.trim();
  if (owner) {
    return (
      `${greeting}, ${owner}! Я ${displayName} — твой автомобиль на связи. ` +
      'Скажи, если нужна помощь с сервисом, расходами или неисправностью.'
    );
  }
  return (
    `${greeting}! Я ${displayName} — твой автомобиль, и я наконец могу говорить. ` +
    'Знаю, где мы и что с нами происходит. Напиши — помогу с сервисом, расходами или если что-то беспокоит.'
  );
}

const LOCK_TYPES = ['dtm_lock', 'dtm+lock', 'dtm_locking'];

/** What the car can do, by the tracker's device type; null when there is nothing to say. */
export function capabilitiesText(deviceType: string | null, simPhoneNumber: string): string | null {
  const type = (deviceType ?? '').trim().toLowerCase();
  if (LOCK_TYPES.includes(type)) {
    return (
      'Я на связи: вижу пробег, место и поездки. Спроси о сервисе, расходах или неисправности — помогу. ' +
      'Также доступна блокировка запуска двигателя.'
    );
  }
  if (type === 'dtm') {
    return 'Я на связи и помогаю с сервисом, расходами и диагностикой. Блокировка запуска — если она подключена у вашего авто.';
  }
  if (type === 'galileosky') {
    return (
      'Я знаю, где мы и как едем — и могу об этом рассказать. ' +
      'Спроси о сервисе, тратах или командах управления (прогрев и др., если настроено).'
    );
  }
  if (simPhoneNumber.trim())
    return 'Я на связи с вами. Спроси о месте, сервисе, расходах или управлении — если это подключено.';
  return null;
}
