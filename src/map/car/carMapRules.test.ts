/*
 * Pins the limits and fallbacks of the car's map rules with values just either side of each
 * boundary. Distances are built as points due north of one base, and times as offsets from a fixed
 * now, so no case depends on the real clock. Label cases go through Car.fromJson, so they also
 * cover how the record's fields reach the label functions. The figure cases check only layout
 * sizes and cache keys; nothing is drawn.
 */
import { describe, expect, it } from 'vitest';
import { Car } from '../../records/car/Car';
import { carIconKey as selectedCarBitmapKey } from '../mapIcons';
import {
  carFigureLayout,
  carListLabel,
  carMapLabelOneLine,
  carPanelTitle,
  carWeatherDue,
  labelForCarId,
  overlayCarBitmapKey,
  sameMapPoint,
  telemetryLinkChip,
} from './carMapRules';

const base = { lat: 55.75, lon: 37.6 };
/** A point `m` metres north of `base`. */
const north = (m: number) => ({ lat: base.lat + m / 111_195, lon: base.lon });

/**
 * Text fields start blank, so a case sees only the names it sets and the fallbacks can be reached;
 * id 7 shows up in the last fallback.
 */
function car(fields: Record<string, unknown>): Car {
  return Car.fromJson({ id: 7, brand: '', model: '', nickname: '', license_plate: '', ...fields });
}

describe('sameMapPoint', () => {
  // The limit is 0.004 km, so 3 m counts as jitter and 5 m as a move. With no old position there
  // is nothing to match, and the first fix counts as a move.
  it.each([
    ['no old position', null, base, false],
    ['3 m apart', base, north(3), true],
    ['5 m apart', base, north(5), false],
  ])('%s', (_name, old, next, same) => {
    expect(sameMapPoint(old, next)).toBe(same);
  });
});

describe('carWeatherDue', () => {
  const now = 10_000_000;
  // Either limit alone makes the weather due: 720 s of age or 40 km of travel. The far case uses
  // 40,100 m to stay clear of rounding at exactly 40 km. Without a remembered point distance
  // cannot count, so only age decides.
  it.each([
    ['never refreshed', null, null, base, true],
    ['719 s and 39 km', now - 719_000, base, north(39_000), false],
    ['720 s', now - 720_000, base, base, true],
    ['40 km after a minute', now - 60_000, base, north(40_100), true],
    ['recent, no remembered point, far away', now - 60_000, null, north(90_000), false],
  ])('%s', (_name, lastAt, lastPoint, point, due) => {
    expect(carWeatherDue(lastAt, lastPoint, now, point)).toBe(due);
  });
});

describe('telemetryLinkChip', () => {
  const now = new Date('2026-05-01T12:00:00Z');
  const ago = (min: number) => new Date(now.getTime() - min * 60_000);
  it.each([
    ['14 min', ago(14), 'на связи', '#2E7D32'],
    ['16 min', ago(16), 'нет связи 16 мин', '#E65100'],
    ['no time', null, 'нет данных трекера', '#616161'],
  ])('%s', (_name, last, text, color) => {
    expect(telemetryLinkChip(last, now)).toMatchObject({ text, color });
  });
});

describe('car labels', () => {
  // The title keeps two spaces before the plate and inner tabs as they are; the map label folds
  // each run of white space into one space. A label of 22 characters stays whole, while 23 are cut
  // to the first 22 plus an ellipsis.
  it.each([
    [
      'nickname and plate',
      { nickname: 'Ласточка', license_plate: ' А123ВС77 ' },
      'Ласточка  А123ВС77',
      'Ласточка А123ВС77',
    ],
    ['nothing at all', {}, '', 'Авто'],
    [
      'a 23-character line',
      { nickname: 'Абвгдежзий клмнопрстуф', license_plate: '' },
      'Абвгдежзий клмнопрстуф',
      'Абвгдежзий клмнопрстуф',
    ],
    [
      'longer than 22',
      { nickname: 'Абвгдежзийклмнопрстуфх' + 'ц' },
      'Абвгдежзийклмнопрстуфхц',
      'Абвгдежзийклмнопрстуфх…',
    ],
    ['runs of white space', { nickname: 'Моя\t\tмашина' }, 'Моя\t\tмашина', 'Моя машина'],
  ])('%s', (_name, fields, title, label) => {
    const c = car(fields);
    expect(carPanelTitle(c)).toBe(title);
    expect(carMapLabelOneLine(c)).toBe(label);
  });

  it.each([
    ['nickname', { nickname: ' Жук ', model: 'Beetle' }, 'Жук'],
    ['model', { nickname: ' ', model: ' Beetle ' }, 'Beetle'],
    ['neither', {}, 'Авто 7'],
  ])('list label from %s', (_name, fields, label) => {
    expect(carListLabel(car(fields))).toBe(label);
  });

  // The selected car's label comes from its own record, so the map of labels needs no entry for
  // it.
  it('gives another car its listed label, else "Авто" and its id', () => {
    const selected = car({ nickname: 'Мой' });
    const labels = new Map([[8, ' Второй ']]);
    expect(labelForCarId(7, selected, labels)).toBe('Мой');
    expect(labelForCarId(8, selected, labels)).toBe('Второй');
    expect(labelForCarId(9, selected, labels)).toBe('Авто 9');
  });
});

describe('car figure bitmap', () => {
  // Without a photo the width is at its floor, 66.24 + 14.4 = 80.64, rounded up to 81, and the
  // height is 5.16 + 66.24 + 3.6 + 32.16 + 10.8 = 117.96, so 118. At 400 the label box is capped
  // at 260, giving 274.4 and so 275; a photo starts at 3 instead of 5.16, giving 115.8 and so 116.
  it.each([
    ['a one-letter label without photo', 10, false, 81, 118],
    ['a very long label with photo', 400, true, 275, 116],
  ])('%s', (_name, textWidth, withPhoto, width, height) => {
    expect(carFigureLayout(textWidth, withPhoto)).toMatchObject({ width, height });
  });

  // A figure is drawn once per key, so a key that missed a change would keep the old picture on
  // the map. The photo takes part by its byte count.
  it('gives a changed label or photo a new key', () => {
    const key = selectedCarBitmapKey(7, 'Мой', 0);
    expect(selectedCarBitmapKey(7, 'Мой', 0)).toBe(key);
    expect(selectedCarBitmapKey(7, 'Мой 2', 0)).not.toBe(key);
    expect(selectedCarBitmapKey(7, 'Мой', 1024)).not.toBe(key);
    // The same car, label and photo still get separate keys as selected and as overlay car.
    expect(overlayCarBitmapKey(7, 'Мой', 0)).not.toBe(key);
  });
});
