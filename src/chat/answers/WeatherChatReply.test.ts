/*
 * Feeds weather snapshots to `WeatherChatReply.format` and compares the whole reply, line breaks
 * included, so the condition label, rounding, optional wind and place lines and the order of the
 * driving hints are all checked together. The last rows expect null where the temperature is
 * missing or is text.
 */
import { expect, it } from 'vitest';
import { WeatherChatReply } from './WeatherChatReply';

// In the first row -2.5 rounds away from zero to -3, a wind of 4 is under the limit of 5 and gets
// no line, and rain at or below zero picks the frost hint. In the second the icon names the
// condition, «ясно», while code 95 still picks the storm hint.
it.each([
  [
    { temperature_c: -2.5, icon_key: 'rain', wind_kmh: 4 },
    ' Ленина, 5 ',
    'Сейчас у меня дождь, около -3°C.\nТочка: Ленина, 5.\nНа морозе мокрая дорога может стать скользкой — тормози и рули плавнее.',
  ],
  [
    { temperature_c: 18, icon_key: 'clear', weather_code: 95, wind_kmh: 12.5 },
    null,
    'Сейчас у меня ясно, около 18°C.\nВетер: 13 км/ч.\nНа дороге держи дистанцию и не паркуйся под деревьями.',
  ],
  // An unknown icon falls back on the code; no icon at all is "cloudy".
  [
    { temperature_c: 3, icon_key: 'sleet', weather_code: 67 },
    '',
    'Сейчас у меня дождь, около 3°C.\nВозможен гололёд — тормози и рули плавнее.',
  ],
  [
    { temperature_c: 3, icon_key: 'sleet', weather_code: 73 },
    '',
    'Сейчас у меня снег, около 3°C.\nСнег или слякоть — снизь скорость и увеличь дистанцию.',
  ],
  [
    { temperature_c: 10, weather_code: 1 },
    '',
    'Сейчас у меня облачно, около 10°C.\nПрогноз на карте можно посмотреть по стрелке у чипа погоды.',
  ],
  [
    { temperature_c: 10, icon_key: 'heavy_rain' },
    '',
    'Сейчас у меня сильный дождь, около 10°C.\nЛучше включить свет и не резать манёвры на мокром.',
  ],
  [
    { temperature_c: 5, icon_key: 'wind', wind_kmh: 45 },
    '',
    'Сейчас у меня ветрено, около 5°C.\nВетер: 45 км/ч.\nСильный ветер может сдувать с полосы — держи руль увереннее.',
  ],
  [
    { temperature_c: -15, icon_key: 'clear' },
    '',
    'Сейчас у меня ясно, около -15°C.\nМороз — дай мотору прогреться перед активной ездой.',
  ],
  // A wind that is no number counts as none.
  [
    { temperature_c: 20, icon_key: 'fog', wind_kmh: 'сильный' },
    '',
    'Сейчас у меня туман, около 20°C.\nПрогноз на карте можно посмотреть по стрелке у чипа погоды.',
  ],
  [{ icon_key: 'clear' }, 'Ленина, 5', null],
  [{ temperature_c: '12' }, '', null],
])('format(%j, %j) → %j', (snapshot, address, reply) => {
  expect(WeatherChatReply.format(snapshot, address)).toBe(reply);
});
