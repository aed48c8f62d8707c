// The models the failure base covers: its rows, their labels, and whether a car is among them.
import { jsonText, type JsonObject } from '../../utils/jsonObject';

/** Absent stays absent; anything but a number is a broken row. */
function wholeNumber(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`coverage: "${key}" is not a number`);
  return Math.trunc(value);
}

export class FailureDiagnosticCoverage {
  constructor(
    readonly brand: string,
    readonly model: string,
    readonly yearFrom?: number,
    readonly yearTo?: number,
    /** Kept, not shown. */
    readonly cases = 0,
  ) {}

  /** Throws on a year or case count that is not a number. */
  static fromJson(map: JsonObject): FailureDiagnosticCoverage {
    return new FailureDiagnosticCoverage(
      jsonText(map.brand).trim(),
      jsonText(map.model).trim(),
      wholeNumber(map.year_from, 'year_from'),
      wholeNumber(map.year_to, 'year_to'),
      wholeNumber(map.cases, 'cases') ?? 0,
    );
  }

  get label(): string {
    const from = this.yearFrom;
    const to = this.yearTo;
    let years: string | null = null;
    if (from !== undefined && to !== undefined) years = from === to ? `${from}` : `${from}–${to}`;
    else if (from !== undefined) years = `с ${from}`;
    else if (to !== undefined) years = `до ${to}`;
    const name = `${this.brand} ${this.model}`;
    return years === null ? name : `${name} (${years})`;
  }
}

const row = (brand: string, model: string, yearFrom?: number, yearTo?: number) =>
  new FailureDiagnosticCoverage(brand, model, yearFrom, yearTo);

/** What the base covers when the server cannot say. */
export const BUILT_IN_FAILURE_COVERAGE: readonly FailureDiagnosticCoverage[] = Object.freeze([
  row('Jeep', 'Wrangler TJ', 1996, 2006),
  row('Citroen', 'C4'),
  row('Lada', 'Vesta Cross'),
  row('Lada', '2105'),
  row('Hyundai', 'Solaris', 2010, 2026),
  row('Opel', 'Astra H'),
  row('Mitsubishi', 'Lancer 9'),
  row('Mitsubishi', 'Lancer 10'),
  row('Chevrolet', 'Cruze', 2009, 2015),
]);

const LISTED = 8;

export class FailureDiagnosticCoverageCatalog {
  static formatList(rows: readonly FailureDiagnosticCoverage[]): string {
    const labels = rows.map((r) => r.label).filter((l) => l.trim() !== '');
    if (labels.length === 0) return 'список пока уточняется';
    if (labels.length <= LISTED) return labels.join(', ');
    return `${labels.slice(0, LISTED).join(', ')} и ещё ${labels.length - LISTED}`;
  }

  /** Brand and model match either way round (a model may add a body or engine word); the year within the row's. */
  static matchesCar(
    brand: string,
    rows: readonly FailureDiagnosticCoverage[],
    model: string,
    year?: number | null,
  ): boolean {
    const b = brand.trim().toLowerCase();
    const m = model.trim().toLowerCase();
    if (!b || !m) return false;
    const squeezed = m.replace(/ /g, '');
    for (const r of rows) {
      const rb = r.brand.toLowerCase();
      const rm = r.model.toLowerCase();
      const brandMatches = b.includes(rb) || rb.includes(b);
      const modelMatches = m.includes(rm) || rm.includes(m) || squeezed.includes(rm.replace(/ /g, ''));
      if (!brandMatches || !modelMatches) continue;
      if (year === undefined || year === null) return true;
      if (r.yearFrom !== undefined && year < r.yearFrom) continue;
      if (r.yearTo !== undefined && year > r.yearTo) continue;
      return true;
    }
    return false;
  }
}
