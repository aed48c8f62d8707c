/*
 * Runs Russian chat texts through the three checks of `G` side by side, so a wording's command,
 * its standing as an order and its standing as a question are pinned together. The checks lean on
 * each other: resolve gives null for an informational question, and isVehicleControlRequest
 * accepts a text that resolves to a command before it tries its looser patterns. The other two
 * tables cover what the owner then reads: a command's title and chat text, and the reply built
 * from the delivery result. Rows share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { CommandDelivery, GalileoRemoteCommandLocal as G } from './GalileoRemoteCommandLocal';

describe('GalileoRemoteCommandLocal', () => {
  // resolve, isVehicleControlRequest, isInformationalVehicleQuestion
  it.each([
    ['прогрей машину до 20', 'hot20', true, false],
    ['прогрей машину до 15', 'hot15', true, false],
    ['можешь прогреть салон', 'hot15', true, false],
    ['прогрей машину', null, true, false],
    ['заведи машину', 'start', true, false],
    ['заглуши двигатель', 'stop', true, false],
    ['заглуши прогрев', null, true, false],
    ['выключи прогрев', 'stopkeep', true, false],
    ['stopkeep', 'stopkeep', true, false],
    ['отправь stop', 'stop', true, false],
    ['hot20', 'hot20', true, false],
    ['поддерживай 15 градусов', 'hotkeep15', true, false],
    ['держи 15 градусов в салоне', 'hotkeep15', true, false],
    ['сделай 20°c в салоне', 'hot20', true, false],
    ['включи обогрев до 20', 'hot20', true, false],
    ['открой двери', 'unlock', true, false],
    ['разблокируй машину', 'unlock', true, false],
    ['закрой машину', 'lock', true, false],
    ['поставь на охрану', 'lock', true, false],
    ['удаленный запуск', 'start', true, false],
    ['нужен прогрев', 'start', true, false],
    ['старт', 'start', true, false],
    ['запуск', 'start', true, false],
    // the bare noun refused or cancelled anywhere in the text is no start (a Latin «e» in «нe»)
    ['отмени запуск', null, false, false],
    ['запуск двигателя мне сейчас не нужен', null, false, false],
    ['хватит, запуск потом', null, false, false],
    ['нe нужен запуск', null, false, false],
    // a warm-up order with a question in it is still an order
    ['прогрей машину до 20 почему так холодно', 'hot20', true, false],
    ['стартер щёлкает', null, false, true],
    ['машина не запускается', null, false, true],
    ['когда менять масло', null, false, true],
    ['сколько потратил на бензин', null, false, true],
    ['средний расход за неделю', null, false, true],
    ['что ты умеешь', null, false, false],
    ['что ты умеешь можешь прогреть салон', 'hot15', true, false],
    ['сможешь заглушить мотор', 'stop', true, false],
    ['можно открыть багажник', null, true, false],
    // the start lock is the chat's own command, never one of these
    ['запрети запуск', null, false, false],
    ['заблокируй запуск', null, false, false],
    ['отключи автозапуск', null, false, false],
    ['без запуска', null, false, false],
    ['разблокируй запуск', null, false, false],
    ['разреши запуск', null, false, false],
    ['сними блокировку запуска', null, false, false],
    ['разреши удаленный старт', null, false, false],
    // a bare "до 20" / "до 15" is a time or a distance
    ['закрой машину до 20 часов', 'lock', true, false],
    ['сколько км до 150000', null, false, false],
    ['напомни до 15 числа', null, false, false],
  ] as const)('%j → resolve %j, control %j, informational %j', (text, id, control, informational) => {
    // The first matching rule wins. «закрой машину до 20 часов» gets past the hot20 rule, which
    // wants a warm-up word as well as «до 20», and ends at lock.
    expect(G.resolve(text)).toBe(id);
    // An order may have no command: «можно открыть багажник» resolves to null, yet «можно»
    // followed by «откр» makes it a control request.
    expect(G.isVehicleControlRequest(text)).toBe(control);
    // The imperative is tested before the question words, so «прогрей машину до 20 почему так
    // холодно» stays an order in spite of «почему».
    expect(G.isInformationalVehicleQuestion(text)).toBe(informational);
  });

  // An unknown id comes back as its own title with a general chat text. `toString` guards the
  // own-property check: a plain lookup would find the inherited function and give an undefined
  // title.
  it.each([
    ['hot15', 'Прогрев салона до ~15°C (hot15)', 'Запускаю прогрев: цель — около 15°C в салоне.'],
    ['lock', 'Закрыть замки (lock)', 'Отправляю команду закрытия / постановки на охрану.'],
    ['reset', 'reset', 'Отправляю команду на блок.'],
    ['toString', 'toString', 'Отправляю команду на блок.'],
  ])('titleRu and describeForUser of %j', (id, title, user) => {
    expect(G.titleRu(id)).toBe(title);
    expect(G.describeForUser(id)).toBe(user);
  });

  // A failed command gives the same alert whatever reachedDevice says, because ok is tested first.
  it.each([
    [true, true, 'Готово\n\nКоманда дошла до блока.', 'joy'],
    [
      false,
      true,
      'Готово\n\nДо блока команда не дошла. Она в очереди и уйдёт, когда трекер снова выйдет на связь.',
      'warning',
    ],
    [true, false, 'Не вышло', 'alert'],
    [false, false, 'Не вышло', 'alert'],
  ])('feedback with reachedDevice %j and ok %j', (reached, ok, text, emotion) => {
    // toEqual compares fields and ignores the class, so a plain object can stand for the
    // CommandDelivery instance.
    expect(CommandDelivery.feedback('Готово', 'Не вышло', reached, ok)).toEqual({ text, emotionName: emotion });
  });
});
