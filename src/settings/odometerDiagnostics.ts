// What the background odometer task last reported, as the testers' diagnostics card shows it.
// Only reads: the keys belong to the background task and to the car selection.
import { preferences } from '../platform/preferences';
import { parseIso } from '../utils/isoTime';

export interface OdometerBgDiagnostics {
  selected_car: string;
  status: string;
  last_run: string;
  last_success: string;
  last_error: string;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A stored UTC time as local "дд.мм.гггг чч:мм"; "—" when empty, the text itself when it is no time. */
export function formatUtc(stored: string | null): string {
  if (stored === null || stored.trim() === '') return '—';
  const at = parseIso(stored, true);
  if (at === null) return stored;
  return `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

export function loadOdometerBgDiagnostics(): Promise<OdometerBgDiagnostics> {
  const prefs = preferences();
  const carId = prefs.getInt('selected_car_id');
  let status = prefs.getString('odometer_bg_status') ?? 'нет данных';
  let lastSuccess: string | null = null;
  let lastError: string | null = null;
  if (carId !== null && carId >= 1) {
    status = prefs.getString(`car_${carId}_odometer_bg_status`) ?? status;
    lastSuccess = prefs.getString(`car_${carId}_odometer_bg_last_success_utc`);
    lastError = prefs.getString(`car_${carId}_odometer_bg_last_error`);
  }
  return Promise.resolve({
    selected_car: carId === null ? 'не выбрано' : String(carId),
    status,
    last_run: formatUtc(prefs.getString('odometer_bg_last_run_utc')),
    last_success: formatUtc(lastSuccess),
    last_error: lastError === null || lastError === '' ? '—' : lastError,
  });
}

/** The card's five lines. */
export function diagnosticsLines(d: OdometerBgDiagnostics): string {
  return [
    `Авто: ${d.selected_car}`,
    `Статус: ${d.status}`,
    `Последний запуск: ${d.last_run}`,
    `Последний успешный sync: ${d.last_success}`,
    `Ошибка: ${d.last_error}`,
  ].join('\n');
}
