/*
 * Checks when the midday message is built and which optional lines its text carries. Each test
 * starts at 12:30 on 7 March with a movement status stored, then moves the clock or edits a
 * preference key before calling the builder. A successful build leaves its day flag in the
 * preferences, so the order of calls inside the first test matters.
 */
import { Car } from '../records/car/Car';
import { preferences } from '../platform/preferences';
import { CarMiddayStatusService } from './CarMiddayStatusService';

const ID = 5;
const car = Car.fromJson({
  id: ID,
  nickname: 'Ласточка',
  brand: 'Лада',
  model: 'Веста',
  personality_type: 'attentive',
  current_mileage: 41250,
});
// Friday 7 March 2025, local (Moscow) time.
const at = (h: number, m = 0, day = 7) => new Date(2025, 2, day, h, m);

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(at(12, 30));
  // The trailing space exercises the trim: the service adds its own full stop, and untrimmed text
  // would read "Припаркован ." and miss the expected line.
  await preferences().setString(`car_${ID}_movement_status`, 'Статус: Припаркован ');
});

describe('CarMiddayStatusService', () => {
  it('builds once a day between 12:00 and 15:00, with the status line, under a zero-padded flag', async () => {
    const message = await CarMiddayStatusService.maybeBuildMiddayStatus(car, preferences());
    expect(message?.emotion).toBe('joy');
    expect(message?.text).toContain('Сейчас: Статус: Припаркован.');
    expect(preferences().getBool(`car_${ID}_midday_status_2025-03-07`)).toBe(true);
    vi.setSystemTime(at(13, 30));
    expect(await CarMiddayStatusService.maybeBuildMiddayStatus(car, preferences())).toBeNull();
    // The 8th has its own flag key, so the flag of the 7th does not block it. The time is also the
    // window's first minute.
    vi.setSystemTime(at(12, 0, 8));
    expect(await CarMiddayStatusService.maybeBuildMiddayStatus(car, preferences())).not.toBeNull();
  });

  // The window compares whole hours, so 11:59 counts as 11 and 15:00 as 15, while 14:59 would
  // still build.
  it.each([at(11, 59), at(15, 0)])('builds nothing at %s', async (time) => {
    vi.setSystemTime(time);
    expect(await CarMiddayStatusService.maybeBuildMiddayStatus(car, preferences())).toBeNull();
  });

  it('leaves the status line out when no status is stored', async () => {
    await preferences().remove(`car_${ID}_movement_status`);
    const message = await CarMiddayStatusService.maybeBuildMiddayStatus(car, preferences());
    expect(message?.text).not.toContain('Сейчас:');
  });

  it.each([
    ['1', true],
    ['4999', true],
    ['0', false],
    ['5000', false],
    ['-3', false],
    ['12.5', false],
    ['около 300', false],
  ])('the service line for a stored %j: %j', async (stored, shown) => {
    await preferences().setString(`car_${ID}_widget_km_to_service`, stored);
    const message = await CarMiddayStatusService.maybeBuildMiddayStatus(car, preferences());
    expect(message?.text.includes(`до ближайшего ориентира по сервису ~${stored} км`)).toBe(shown);
    // Catches a line with a different number: if "12.5" were parsed to 12, the check above would
    // still pass.
    expect(message?.text.includes('до ближайшего ориентира')).toBe(shown);
  });
});
