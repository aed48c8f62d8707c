/*
 * Pins the matcher's behaviour from single names up to complete chat replies. The first groups
 * check component names, the ids found in a message and the overview phrases. The reply tests then
 * combine these with component entries and an odometer reading, under a fixed clock. Replies are
 * compared as whole strings, so a change in wording or punctuation fails here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceComponentMatcher as M } from './ServiceComponentMatcher';

/**
 * This reply and the next are spelled out again because the matcher does not export them; a change
 * of wording has to be made in both places.
 */
const NOT_FOUND = 'Не нашёл в сервисе то, о чём ты спрашиваешь. Загляни во вкладку «Сервис» — там наши общие записи.';
const ASK_WHAT =
  'Уточни, про что именно нам подумать: масло, колодки, шины, фильтры… Или спроси «что по сервису» — расскажу, что нам скоро понадобится.';

describe('names', () => {
  // Oil has a shorter name for notices, and an unknown id comes back unchanged from both methods.
  it.each([
    ['oil_filter', 'Масляный фильтр', 'масляный фильтр'],
    ['brake_fluid', 'Тормозная жидкость', 'тормозная жидкость'],
    ['oil', 'Масло ДВС', 'масло'],
    ['foo', 'foo', 'foo'],
  ])('%s → %j / %j', (id, name, notice) => {
    expect(M.displayName(id)).toBe(name);
    expect(M.displayNameForNotice(id)).toBe(notice);
  });
});

describe('matchComponentIds', () => {
  // The order of the ids is checked as well. "масло акпп" gives just the gearbox oil because
  // "акпп" rules out engine oil, while "масло коробки" has no such word and gives both. The last
  // rows match no keyword and go to the parts vocabulary.
  it.each([
    ['Когда менять масляный фильтр?', ['oil_filter']],
    ['масло акпп', ['atf']],
    ['масло коробки', ['oil', 'atf']],
    ['колодки', ['brakes']],
    ['Замена тормозных колодок', ['brakes']],
    // The genitive plural's vowel: "колодк" finds "колодок", "щетк" finds "щеток".
    ['Замена колодок', ['brakes']],
    ['замена щеток', ['wipers']],
    ['Замена салонного фильтра', ['cabin_filter']],
    // Stems begin words, so "передн колод" finds the inflected pair.
    ['передние колодки', ['brakes_front']],
    ['задние колодки и передние диски', ['brakes_rear', 'brake_discs_front']],
    ['ремень генератора', ['accessory_belt', 'alternator']],
    ['Шиномонтаж', ['tires']],
    ['долить ОЖ', ['coolant']],
    ['жидкость ГУРа', ['power_steering']],
    // Keywords inside other words: "шин" in машина, "ож" in можно/тоже, "гур" in фигура.
    ['можно тоже машину помыть?', []],
    ['какая у тебя фигура', []],
    ['ожидаю ответа', []],
    // Nothing in the keyword table: the parts vocabulary names a catalogue part.
    ['пора менять тормозуху', ['brake_fluid']],
    ['Замена масла в АКПП', ['atf']],
    ['гудит подшипник колеса', ['wheel_bearing']],
    ['нужна граната', []],
  ])('%j → %j', (message, ids) => {
    expect(M.matchComponentIds(message)).toEqual(ids);
  });
});

describe('isGeneralOverview', () => {
  // One named component still leaves an overview, as in "что по сервису по маслу"; two of them,
  // oil and pads, turn the same phrase into a specific question.
  it.each([
    ['Что по сервису?', true],
    ['что по сервису по маслу', true],
    ['что по сервису: масло и колодки', false],
    ['Следующее ТО когда?', true],
    // Overview phrases begin at a word: "по всем" is not inside "тупо всем".
    ['тупо всем рассказал', false],
  ])('%j → %s', (message, overview) => {
    expect(M.isGeneralOverview(message)).toBe(overview);
  });
});

describe('buildWearReply', () => {
  // Wear by days depends on today's date, so the clock is fixed at 15 June 2024, noon.
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2024, 5, 15, 12, 0) });
  });

  // With this entry an odometer of 58000 leaves 10000 + 50000 − 58000 = 2000 km.
  const oil = { id: 'oil', interval_km: 10000, last_replaced_km: 50000 };
  // The fraction checks that the interval is cut to 50000. There is a date but no kilometres of
  // the last change, so this entry gets the "no record" sentence.
  const tires = { id: 'tires', interval_km: 50000.9, last_replaced_date: '01.05.2024' };

  // The interval, last change and target are fixed to the `oil` entry above; a case that changes
  // those numbers needs its own text.
  const line = (lead: string, title: string, km: number, tail: string) =>
    `${lead}${title} — примерно через ${km} км (интервал 10000 км, в прошлый раз на ~50000 км, ориентир ~60000 км).${tail}`;

  // At 58000 km, 8000 of 10000 km are used and the wording is still calm; at 59000 km it turns to
  // "soon". The due case lands exactly on 60000, where 0 km remain. The last two rows show that a
  // missing interval and a fractional last reading lead to different sentences.
  it.each([
    ['80 % worn', 58000, {}, line('До замены: ', 'масло двс', 2000, '')],
    ['90 % worn', 59000, {}, line('Нам скоро понадобится замена: ', 'масло двс', 1000, '')],
    ['95 % worn', 59500, {}, line('Нам скоро понадобится замена: ', 'масло двс', 500, '')],
    [
      'a date well inside its days',
      58000,
      { interval_days: 730, last_replaced_date: '01.06.2024' },
      line('До замены: ', 'масло двс', 2000, ' Дата прошлой замены: 01.06.2024.'),
    ],
    [
      'due, with the date',
      60000,
      { last_replaced_date: ' 01.03.2023 ' },
      'Нам уже пора обновить масло двс — наш интервал ~10000 км пройден (последний раз меняли на ~50000 км, сейчас ~60000 км). Мне будет спокойнее после сервиса. Дата прошлой замены: 01.03.2023.',
    ],
    ['named by the owner', 58000, { name: ' Shell Helix ' }, line('До замены: ', 'shell helix', 2000, '')],
    [
      'no interval',
      58000,
      { interval_km: 0, last_replaced_date: '01.03.2023' },
      'По масло двс у меня нет данных о замене. Отметь во вкладке «Сервис», если меняли — тогда я подскажу, когда нам снова пора.',
    ],
    [
      'no whole last kilometres',
      58000,
      { last_replaced_km: 50000.5, last_replaced_date: '01.03.2023' },
      'По масло двс пока нет записи о замене — мне сложно понять, когда нам пора. Ориентир для нас: каждые ~10000 км. Отметь замену во вкладке «Сервис», если уже меняли — и я буду точнее.',
    ],
  ])('one component: %s', (_, km, change, text) => {
    // Tires are passed along each time to prove that a question about oil leaves them out.
    expect(M.buildWearReply([{ ...oil, ...change }, tires], km, 'что с маслом?')).toBe(
      `Сейчас у нас пробег ~${km} км.\n\n${text}`,
    );
  });

  // By distance 8000 of 40000 km is 20 %, but from 16.07.2022 to the fixed today 700 of 730 days
  // have passed, about 96 %. The larger share sets the wording, while the sentence still quotes
  // the 32000 km left.
  it('counts brake fluid by the calendar: soon, though its distance is far off', () => {
    const fluid = {
      id: 'brake_fluid',
      interval_km: 40000,
      last_replaced_km: 50000,
      interval_days: 730,
      last_replaced_date: '16.07.2022',
    };
    expect(M.buildWearReply([fluid], 58000, 'когда менять тормозную жидкость?')).toBe(
      'Сейчас у нас пробег ~58000 км.\n\nНам скоро понадобится замена: тормозная жидкость — примерно через 32000 км (интервал 40000 км, в прошлый раз на ~50000 км, ориентир ~90000 км). Дата прошлой замены: 16.07.2022.',
    );
  });

  // The entry with an empty id and the bare text are skipped without failing the reply; the other
  // two keep their order.
  it('lists every entry that has an id for an overview, as bullets', () => {
    const reply = M.buildWearReply([oil, { id: '' }, 'junk', tires], 58000, 'Что по сервису?');
    expect(reply).toBe(
      'Сейчас у нас пробег ~58000 км. Вот что нам важно по сервису:\n\n' +
        '• До замены: масло двс — примерно через 2000 км (интервал 10000 км, в прошлый раз на ~50000 км, ориентир ~60000 км).\n' +
        '• По шины пока нет записи о замене — мне сложно понять, когда нам пора. Ориентир для нас: каждые ~50000 км. Отметь замену во вкладке «Сервис», если уже меняли — и я буду точнее.',
    );
  });

  // The two fallbacks differ by cause: a message that names nothing gets the request to be more
  // precise, even though entries exist, while a recognised part with no entry gets "not found".
  it.each([
    ['an overview over no entries', [], 'Что по сервису?', NOT_FOUND],
    ['a matched question over no entries', [], 'что с маслом', NOT_FOUND],
    ['nothing matched', [oil], 'как дела?', ASK_WHAT],
    ['a part outside the given entries', [oil, tires], 'Когда менять масляный фильтр?', NOT_FOUND],
  ])('%s', (_, components, message, reply) => {
    expect(M.buildWearReply(components, 58000, message)).toBe(reply);
  });
});
