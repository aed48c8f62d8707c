// Time-of-day rules of the car's greetings; every time is read as local time.
import { clock } from '../platform/clock';

const isWeekend = (time: Date): boolean => time.getDay() === 0 || time.getDay() === 6;

/** 08:30 on weekdays, 09:30 at weekends, in minutes after midnight. */
const morningStartMinute = (time: Date): number => (isWeekend(time) ? 570 : 510);

/** 10:00 on weekdays, 11:00 at weekends. */
const morningEndMinute = (time: Date): number => (isWeekend(time) ? 660 : 600);

export class TimeAwareGreeting {
  static inScheduledMorningWindow(time: Date): boolean {
    const minute = time.getHours() * 60 + time.getMinutes();
    return minute >= morningStartMinute(time) && minute < morningEndMinute(time);
  }

  static shortGreeting(time: Date): string {
    const hour = time.getHours();
    if (hour >= 5 && hour <= 11) return 'Доброе утро.';
    if (hour >= 12 && hour <= 17) return 'Добрый день.';
    if (hour >= 18 && hour <= 22) return 'Добрый вечер.';
    return 'Привет.';
  }

  /** The chat's local answer to a greeting. */
  static chatReply(name: string): string {
    const who = name.trim();
    const hour = clock().nowDate().getHours();
    // Without a name the introduction is left out rather than saying "я" twice ("я я").
    if (hour >= 5 && hour <= 11) return who ? `Доброе утро, я ${who}. Чем помочь?` : 'Доброе утро! Чем помочь?';
    const hello = hour >= 12 && hour <= 17 ? 'Добрый день!' : hour >= 18 && hour <= 22 ? 'Добрый вечер!' : 'Привет!';
    return who ? `${hello} Я ${who}. Чем помочь?` : `${hello} Чем помочь?`;
  }

  /** (`_hour`) */
  private static hour(time: Date): number {
    return time.getHours();
  }

  static isWeekend(time: Date): boolean {
    return isWeekend(time);
  }

  static scheduledMorningStartMinute(time: Date): number {
    return morningStartMinute(time);
  }

  static scheduledMorningEndMinute(time: Date): number {
    return morningEndMinute(time);
  }

  static scheduledMorningSpanMinutes(time: Date): number {
    return morningEndMinute(time) - morningStartMinute(time);
  }

  /** 05:00 to 11:59. */
  static isMorning(time: Date): boolean {
    const hour = time.getHours();
    return hour >= 5 && hour < 12;
  }
}
