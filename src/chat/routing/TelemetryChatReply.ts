// Which live readings of the car a chat question asks for, and whether it asks for a reason or
// advice instead of a reading.
import { foldText, lazyRegExp, WORD_CHAR } from '../../utils/textMatch';

/** A live reading the chat can report, in the order replies list them. */
export enum TelemetryChatAspect {
  voltage = 'voltage',
  location = 'location',
  speed = 'speed',
  ignition = 'ignition',
}

// "\w" here counts Cyrillic letters, so "бортовое напряжение" reads as one phrase.
const W = WORD_CHAR;
const pattern = (source: string) => lazyRegExp(source, 'u');

const ADVICE = pattern(
  String.raw`почему|из[-\s]?за\s+чего|по\s+какой\s+причин|разряжа|что\s+может|какие\s+проблем|чем\s+грозит|как\s+не\s+допуст|что\s+делать|как\s+быть|может\s+ли|причин[аы]|советуй|объясн|разбер`,
);
const EXPLICIT_VOLTAGE = pattern(
  String.raw`какое\s+напряжен|сколько\s+вольт|бортов${W}*\s+напряжен|покажи\s+напряжен|напряжение\s+(сейчас|сейчас\s+какое)|какой\s+заряд`,
);
const VOLTAGE = pattern(String.raw`напряжен|бортов${W}*\s+напряжен|акб|аккумулятор`);
const BATTERY_REPLACEMENT = pattern(String.raw`когда\s+менять|когда\s+замен|пора\s+менять|ресурс`);
const LOCATION = pattern(String.raw`где\s+ты|где\s+наход|где\s+сейчас|адрес|координат|местополож|локац|какой\s+адрес`);
const SPEED = pattern(String.raw`скорост|едешь|движешь|движется|в\s+пути`);
const SPARK_PLUG = pattern(String.raw`катушк|свеч${W}*\s+зажиган|зажиган${W}*\s+свеч|ignition\s+coil|spark\s+plug`);
const IGNITION = pattern(
  String.raw`(включен[оа]?\s+ли\s+)?зажиган|статус\s+зажиган|зажиган${W}*\s+(вкл|выкл|есть|нет)|на\s+холост|работает\s+двиг|мотор\s+завед`,
);
const GENERAL = pattern('телемат|датчик|параметр');

export class TelemetryChatReply {
  /** A why-question or an advice question rather than a request for a reading. */
  static looksLikeAdviceNotStatus(text: string): boolean {
    return ADVICE().test(foldText(text));
  }

  /** The readings asked for, in detection order; empty when the question is not about them. */
  static detectAspects(text: string): Set<TelemetryChatAspect> {
    const t = foldText(text);
    const aspects = new Set<TelemetryChatAspect>();
    if (EXPLICIT_VOLTAGE().test(t) || (!ADVICE().test(t) && VOLTAGE().test(t) && !BATTERY_REPLACEMENT().test(t))) {
      aspects.add(TelemetryChatAspect.voltage);
    }
    if (LOCATION().test(t)) aspects.add(TelemetryChatAspect.location);
    if (SPEED().test(t)) aspects.add(TelemetryChatAspect.speed);
    if (!SPARK_PLUG().test(t) && IGNITION().test(t)) aspects.add(TelemetryChatAspect.ignition);
    if (aspects.size === 0 && GENERAL().test(t)) {
      aspects.add(TelemetryChatAspect.voltage).add(TelemetryChatAspect.location).add(TelemetryChatAspect.speed);
    }
    return aspects;
  }
}
