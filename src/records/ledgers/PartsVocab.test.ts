/*
 * Pins how free Russian text is turned into a vehicle part, how remote-control requests are told
 * from part names, and what note is added to a message for the assistant. The last block guards
 * the vocabulary's own rows.
 */
import { describe, expect, it } from 'vitest';
import { PartsVocab } from './PartsVocab';
import { SERVICE_COMPONENT_IDS } from './serviceComponentCatalog';

describe('PartsVocab.match', () => {
  // Word order can decide the row: "колодки передние" gives the general brakes, "передние колодки"
  // the front ones. Inflection counts too, as "колодкой" finds nothing. Control requests such as
  // "заведи машину" must give no part.
  it.each([
    ['колодки передние', 'brakes'],
    ['передние колодки', 'brakes_front'],
    ['цепь грм', 'timing_belt'],
    ['масло двс', 'engine_oil'],
    ['моторное масло', 'oil'],
    ['щётки', 'wipers'],
    ['Граната', 'cv_joint'],
    ['косточка', 'stabilizer_link'],
    ['лампа H7', 'lamp'],
    ['bushing', 'silentblock'],
    ['прокладка клапанной крышки', 'valve_cover_gasket'],
    ['датчик давления масла', 'oil_pressure_sensor'],
    ['глушитель прогорел', 'muffler'],
    ['Замена масла в АКПП', 'atf'],
    ['гудит подшипник колеса', 'wheel_bearing'],
    ['салонник поменять', 'cabin_filter'],
    // Everyday words that are no part on their own.
    ['Дд, подскажите', null],
    ['посмотри ролик на ютубе', null],
    ['пропала тяга', null],
    ['перекрыли мост', null],
    ['выпускной коллектор прогорел', null],
    ['заглушка бампера', null],
    ['колодкой', null],
    ['заведи машину', null],
    ['можешь открыть багажник', null],
    ['удаленный старт не работает', null],
    ['', null],
  ])('%j → %s', (text, id) => {
    expect(PartsVocab.match(text)?.id ?? null).toBe(id);
  });

  it('answers the row title', () => {
    expect(PartsVocab.match('нужны колодки')).toEqual({ id: 'brakes', title: 'Тормозные колодки' });
  });
});

describe('PartsVocab.isVehicleControlContext', () => {
  // Verbs and nouns with a common stem must part ways: "заглуши" is a command, while "заглушка"
  // and "глушитель" are things.
  it.each([
    ['Прогрей машину', true],
    ['заглуши двигатель', true],
    ['можно ли прогреть салон', true],
    ['удалённый старт', true],
    ['открой багажник', true],
    ['глушитель гремит', false],
    ['нужна заглушка', false],
    ['колодки', false],
    ['   ', false],
  ])('%j → %s', (text, control) => {
    expect(PartsVocab.isVehicleControlContext(text)).toBe(control);
  });
});

describe('PartsVocab.annotateForAssistant', () => {
  // The note follows a blank line, and only when a part is found whose title the text does not
  // already contain, whatever its case.
  it.each([
    ['меняю тормозные колодки', 'меняю тормозные колодки'],
    ['нужны колодки', 'нужны колодки\n\n(Деталь: Тормозные колодки)'],
    ['как дела', 'как дела'],
  ])('%j', (text, annotated) => {
    expect(PartsVocab.annotateForAssistant(text)).toBe(annotated);
  });
});

describe('the vocabulary', () => {
  it('has a row for every service component and distinct ids', () => {
    const ids = PartsVocab.entries.map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    // An exact count, so adding or removing a row means changing this number.
    expect(ids).toHaveLength(120);
    // arrayContaining ignores order and further rows; it asks only that each listed id is present.
    expect(ids).toEqual(expect.arrayContaining([...SERVICE_COMPONENT_IDS, 'oil_filter']));
  });
});
