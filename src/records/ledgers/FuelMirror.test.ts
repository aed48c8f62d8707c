import { FuelMirror } from './FuelMirror';

describe('FuelMirror.pairs', () => {
  const pairs = FuelMirror.pairs(['17', '', '18 '], ['fuel_17', 'fuel_', 'fuel_99', ' fuel_18', 'f1']);

  it.each([
    ['fuel_17', true],
    [' fuel_18', true],
    ['fuel_', false], // a bare prefix pairs with no id-less expense
    ['fuel_99', false], // no expense 99: the refuel is a purchase of its own
    ['f1', false],
  ])('refuel %j mirrors an expense: %j', (id, mirror) => {
    expect(pairs.isMirrorRefuel(id)).toBe(mirror);
  });

  it.each([
    ['17', true],
    ['18 ', true],
    ['', false],
    ['99', false],
  ])('expense %j has its mirror: %j', (id, mirrored) => {
    expect(pairs.isMirroredExpense(id)).toBe(mirrored);
  });
});
