/*
 * Checks the SOS rules as plain functions, without a map, a server or real text measuring. Alerts
 * are built through SosAlert.fromJson, and the label measure is a stub passed into the layout, so
 * the expected pixel sizes follow from arithmetic alone. The tables concentrate on edges: clamped
 * ratios, fractional counts, plural forms and absent coordinates.
 */
import { describe, expect, it } from 'vitest';
import { SosAlert } from '../SosAlert';
import { coordinatesText, dialDigits, raiseReplyText, sosIconKey, sosIconLayout } from './sosMapRules';

const alert = (over: Record<string, unknown> = {}) =>
  SosAlert.fromJson({ id: 7, requester_user_id: 2, requester_name: 'Иван', latitude: 55.75, longitude: 37.6, ...over });

describe('the reply to a raised SOS', () => {
  // A warning replaces the whole text whatever the counts say. A count of 3.9 is cut to 3, a
  // missing one is 0, and 21 takes the singular form in Russian.
  it.each([
    [
      'a warning only',
      { warning: '  Вы уже отправили SOS ', notified_friends: 3, fcm_sent: 2 },
      'Вы уже отправили SOS',
    ],
    [
      '3 friends with no deliveries',
      { notified_friends: 3, fcm_sent: 0, dm_sent: 0 },
      'SOS активен (3 друга). Уведомления могут прийти с задержкой — пусть откроют карту.',
    ],
    ['3, 2, 1', { notified_friends: 3.9, fcm_sent: 2, dm_sent: 1 }, 'SOS отправлен (3 друга). FCM: 2, чат гаража: 1.'],
    ['1 friend', { notified_friends: 1, fcm_sent: 1 }, 'SOS отправлен (1 друг). FCM: 1, чат гаража: 0.'],
    ['5 friends', { notified_friends: 5, dm_sent: 5 }, 'SOS отправлен (5 друзей). FCM: 0, чат гаража: 5.'],
    [
      '21 friends',
      { notified_friends: 21, fcm_sent: 0 },
      'SOS активен (21 друг). Уведомления могут прийти с задержкой — пусть откроют карту.',
    ],
    ['no friends', {}, 'SOS активен у вас на карте, но принятых друзей нет — им нечего получать.'],
  ])('%s', (_name, reply, text) => {
    expect(raiseReplyText(reply)).toBe(text);
  });
});

describe('the vector icon', () => {
  // At ratio 3 the disc would be 132 and is capped at 128. At 0.75 the layout is raised to ratio
  // 1, giving 44, while the key keeps the ratio as passed.
  it.each([
    [3, 128, '_3.00'],
    [0.75, 44, '_0.75'],
    [2, 88, '_2.00'],
  ])('at ratio %s the disc is %s px and the key ends %s', (ratio, disc, ending) => {
    const layout = sosIconLayout(ratio, (size) => ({ width: size * 3, height: size }));
    expect(layout.disc).toBe(disc);
    expect(sosIconKey(alert(), ratio).endsWith(ending)).toBe(true);
  });

  // The measured 500 is cut to 110; with 8 of padding that makes 118, wider than the disc of 44.
  it('a long name is laid out within its width and the canvas holds it', () => {
    const layout = sosIconLayout(1, () => ({ width: 500, height: 12 }));
    expect(layout.labelWidth).toBe(110);
    expect(layout.width).toBe(118);
    expect(layout.height).toBe(44 + 4 + 12 + 4);
  });
});

it.each([
  ['+7 (912) 345-67-89', '+79123456789'],
  ['8 912 345 67 89; javascript:x', '89123456789'],
  ['нет', ''],
])('the phone %j is dialled as %j', (phone, digits) => {
  expect(dialDigits(phone)).toBe(digits);
});

it.each([
  [{}, 'Координаты: 55.75000, 37.60000'],
  [{ latitude: null, longitude: null }, 'Координаты: неизвестны'],
])('coordinates of %j', (over, text) => {
  expect(coordinatesText(alert(over))).toBe(text);
});
