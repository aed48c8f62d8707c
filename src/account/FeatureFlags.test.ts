/*
 * Placeholder device ids count as no tracker whatever their case or padding; "0123" is not the
 * placeholder "0".
 */
import { FeatureFlags } from './FeatureFlags';

it.each([
  ['', false],
  ['  0  ', false],
  ['DEMO-1', false],
  ['demo_car', false],
  ['None', false],
  ['NULL', false],
  ['0123', true],
  ['864512047', true],
])('carHasTracker with device id %j is %s', (deviceId, has) => {
  expect(FeatureFlags.carHasTracker({ deviceId })).toBe(has);
});
