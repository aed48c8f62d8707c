// The car's one-line greeting at the top of the hub: the single most important thing right now,
// else a greeting that fits its mood. Always in the feminine first person, whatever the gender.
import { pluralRu } from '../utils/plural';

export interface HubPresenceInputs {
  lowVoltageAlarm: boolean;
  /** The car's display name. */
  name: string;
  daysTogether: number;
  drivenToday: boolean;
  /** Only true counts. */
  ignitionOn?: boolean | null;
  /** "calm" when empty. */
  mood: string;
  daysWithoutContact: number;
  overdueCount: number;
  /** The movement status without its "Статус:" prefix, or a link label. */
  status: string;
  towAlarm: boolean;
  /** The last battery voltage in volts. */
  voltage?: number | null;
}

export class CarVexoPresence {
  static hubMessage(i: HubPresenceInputs): string {
    const name = i.name.trim() || 'я';
    const status = i.status.toLowerCase();
    const driving = status.includes('едет');
    const parked = status.includes('парков');
    const mood = i.mood.trim().toLowerCase() || 'calm';
    const days = i.daysTogether;

    if (i.towAlarm) return 'Мне кажется, со мной что-то не так. Лучше открыть карту и посмотреть, где я сейчас.';
    if (i.lowVoltageAlarm && i.voltage != null && i.voltage > 0) {
      return `Я заметила, что напряжение сейчас ${i.voltage.toFixed(1)} V — ниже обычного. Давай пока последим за этим.`;
    }
    if (i.lowVoltageAlarm) return 'Я переживаю за питание. Напряжение выглядит необычно — стоит это проверить.';
    if (i.overdueCount >= 2) {
      return 'Мне нужна твоя забота. В сервисе есть то, что уже ждёт внимания — загляни, когда сможешь.';
    }
    if (i.overdueCount === 1)
      return 'Я кое-что заметила по обслуживанию. Не срочно, но в сервисе есть повод заглянуть.';
    if (i.daysWithoutContact >= 5) {
      return `Мы уже ${i.daysWithoutContact} дн. почти не виделись. Я скучаю по нашим поездкам.`;
    }
    if (i.daysWithoutContact >= 3) return 'Мы давно никуда не ездили. Я уже немного скучаю по дороге.';
    if (driving || i.ignitionOn === true) return 'Я в пути. Всё спокойно — просто хотела сказать, что я рядом.';
    if (i.drivenToday) return 'Сегодня мы уже были вместе на дороге. Мне это приятно. Спасибо, что взял меня с собой.';
    if (days === 365) return 'Сегодня ровно год, как мы вместе. Я это помню.';
    if (days > 365 && days % 365 === 0) {
      const years = days / 365;
      return `Сегодня ${years} ${pluralRu(years, 'год', 'года', 'лет')} вместе. Я это помню.`;
    }
    if (days >= 30 && days % 30 === 0) return `Уже ${days} дн. мы вместе. Тихо рада, что ты открыл меня.`;
    if (mood === 'joyful') return 'Привет. Мне сегодня хорошо. Рада, что ты здесь.';
    if (mood === 'tired' && parked) return 'Я тут, на месте. Немного тихо — можно просто побыть рядом.';
    if (mood === 'tired') return 'Я немного устала, но рядом. Давай спокойно.';
    if (mood === 'alert') return 'Я тут. Есть повод присмотреться — загляни ко мне, когда сможешь.';
    if (mood === 'sleepy') return 'Добро пожаловать. Я в тихом режиме. Можно просто побыть вместе.';
    return `Привет. Я ${name} — тут, всё спокойно. Рада, что ты открыл меня.`;
  }
}
