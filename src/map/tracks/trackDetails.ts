// The values of one track point as the details sheet lists them.
import type { TrackPointData } from './trackData';

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Placeholder: the telemetry panel's time text (local "dd.MM.yyyy HH:mm:ss") — replaced when the
 * telemetry panel's formatting is built.
 */
export function formatTelemetryTimeToLocal(t: Date): string {
  return (
    `${two(t.getDate())}.${two(t.getMonth() + 1)}.${t.getFullYear()} ` +
    `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`
  );
}

/** Without a reading, a moving car is taken to have its ignition on. */
function ignitionText(p: TrackPointData): string {
  if (p.ignition === true) return 'Включено';
  if (p.ignition === false) return 'Выключено';
  return p.speed !== null && p.speed > 1.5 ? 'Включено' : 'нет данных';
}

export function trackPointDetailRows(p: TrackPointData): [label: string, value: string][] {
  return [
    ['Время', p.timestamp ? formatTelemetryTimeToLocal(p.timestamp) : '—'],
    ['Скорость', p.speed === null ? '—' : `${p.speed.toFixed(1)} км/ч`],
    ['Курс', p.course === null ? '—' : `${p.course.toFixed(0)}°`],
    ['Пробег', p.mileage === null ? '—' : `${p.mileage} км`],
    ['Зажигание', ignitionText(p)],
    ['Высота', p.altitude === null ? '—' : `${p.altitude.toFixed(0)} м`],
    ['Координаты', `${p.point.lat.toFixed(6)}, ${p.point.lon.toFixed(6)}`],
  ];
}
