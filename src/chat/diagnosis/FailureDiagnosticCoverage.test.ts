/*
 * Pins down how coverage rows are read, labelled, listed and matched to a car. The matching tests
 * and the longest list case run on the built-in rows themselves, so editing that list can change
 * the expected results here. The remaining cases build their own rows through a small helper.
 */
import { describe, expect, it } from 'vitest';
import {
  BUILT_IN_FAILURE_COVERAGE,
  FailureDiagnosticCoverage,
  FailureDiagnosticCoverageCatalog,
} from './FailureDiagnosticCoverage';

const row = (brand: string, model: string, yearFrom?: number, yearTo?: number) =>
  new FailureDiagnosticCoverage(brand, model, yearFrom, yearTo);

describe('FailureDiagnosticCoverage', () => {
  // Fractions are cut, not rounded: 2015.9 becomes 2015 and 12.5 becomes 12. A missing year stays
  // undefined, whereas a missing case count becomes 0.
  it('reads a row: texts trimmed, numbers truncated, absent values absent', () => {
    expect(
      FailureDiagnosticCoverage.fromJson({ brand: ' Lada ', model: ' Vesta Cross', year_from: 2015.9, cases: 12.5 }),
    ).toEqual(new FailureDiagnosticCoverage('Lada', 'Vesta Cross', 2015, undefined, 12));
    expect(FailureDiagnosticCoverage.fromJson({}).cases).toBe(0);
  });

  // Numeric strings are not converted: '2010' throws. loadFailureCoverage relies on that error to
  // fall back to the built-in list.
  it.each([['year_from'], ['year_to'], ['cases']])('refuses a %s that is not a number', (key) => {
    expect(() => FailureDiagnosticCoverage.fromJson({ brand: 'Lada', model: 'Vesta', [key]: '2010' })).toThrow();
  });

  // Covers each combination of bounds: both, none, equal ones merged into a single year, and one
  // side only.
  it.each([
    [row('Jeep', 'Wrangler TJ', 1996, 2006), 'Jeep Wrangler TJ (1996–2006)'],
    [row('Lada', 'Vesta Cross'), 'Lada Vesta Cross'],
    [row('Lada', 'Granta', 2018, 2018), 'Lada Granta (2018)'],
    [row('Lada', 'Granta', 2018), 'Lada Granta (с 2018)'],
    [row('Lada', 'Granta', undefined, 2020), 'Lada Granta (до 2020)'],
  ])('label of %o is %j', (r, label) => {
    expect(r.label).toBe(label);
  });
});

describe('FailureDiagnosticCoverageCatalog.formatList', () => {
  // Eight labels are written out and the rest counted, so nine rows end in "и ещё 1".
  it.each([
    ['no rows', [], 'список пока уточняется'],
    ['two rows', [row('Lada', '2105'), row('Citroen', 'C4')], 'Lada 2105, Citroen C4'],
    [
      'the built-in nine',
      BUILT_IN_FAILURE_COVERAGE,
      'Jeep Wrangler TJ (1996–2006), Citroen C4, Lada Vesta Cross, Lada 2105, Hyundai Solaris (2010–2026), ' +
        'Opel Astra H, Mitsubishi Lancer 9, Mitsubishi Lancer 10 и ещё 1',
    ],
  ])('%s', (_case, rows, text) => {
    expect(FailureDiagnosticCoverageCatalog.formatList(rows)).toBe(text);
  });
});

describe('FailureDiagnosticCoverageCatalog.matchesCar', () => {
  // Names match when either contains the other, ignoring case: "che" lies within "chevrolet".
  // "Lancer10" matches once the space is taken out of the row's "Lancer 10". A missing year skips
  // the year test, but a blank brand or model is refused up front, as an empty string would be
  // contained in every row.
  it.each<[string, string, string, number | undefined, boolean]>([
    ['a longer model, the brand in another case', 'LADA', 'Vesta Cross SW 1.8', 2020, true],
    ['the model without its space', 'Mitsubishi', 'Lancer10', undefined, true],
    ['a year before the row', 'Hyundai', 'Solaris', 2008, false],
    ['a year inside the row', 'Hyundai', 'Solaris', 2012, true],
    ['a year after the row', 'Chevrolet', 'Cruze', 2016, false],
    ['no year', 'Hyundai', 'Solaris', undefined, true],
    ['a brand that is part of the row’s', 'Che', 'Cruze', undefined, true],
    ['another model', 'Lada', 'Granta', undefined, false],
    ['no model', 'Lada', '  ', undefined, false],
    ['no brand', '', 'Vesta Cross', undefined, false],
  ])('%s', (_case, brand, model, year, covered) => {
    expect(FailureDiagnosticCoverageCatalog.matchesCar(brand, BUILT_IN_FAILURE_COVERAGE, model, year)).toBe(covered);
  });

  // A year mismatch moves on to the next row and does not end the search: 2019 is past 2016 in the
  // first row but lies within 2017–2026 in the second.
  it('skips a row whose years exclude the car and matches a later one', () => {
    const rows = [row('Hyundai', 'Solaris', 2010, 2016), row('Hyundai', 'Solaris', 2017, 2026)];
    expect(FailureDiagnosticCoverageCatalog.matchesCar('Hyundai', rows, 'Solaris', 2019)).toBe(true);
  });
});
