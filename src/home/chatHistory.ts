// The car's first words in a new chat.
import { TimeAwareGreeting } from '../persona/TimeAwareGreeting';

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
