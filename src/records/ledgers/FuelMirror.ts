// A fuel purchase entered in the chat is written twice: a fuel expense and its mirror refuel
// "fuel_<expense id>". Every sum over both ledgers asks here which records are one purchase.

const PREFIX = 'fuel_';

export class FuelMirror {
  /** The id of the refuel that mirrors the fuel expense `expenseId`. */
  static refuelIdFor(expenseId: string): string {
    return PREFIX + expenseId.trim();
  }

  /** The pairs among the car's fuel expenses and refuels, decided by id alone. */
  static pairs(fuelExpenseIds: Iterable<string>, refuelIds: Iterable<string>): FuelMirrorPairs {
    const expenseMirrors = new Set<string>();
    // An expense without an id is no chat record, so a bare "fuel_" refuel mirrors nothing.
    for (const id of fuelExpenseIds) if (id.trim() !== '') expenseMirrors.add(FuelMirror.refuelIdFor(id));
    const paired = new Set<string>();
    for (const id of refuelIds) {
      const t = id.trim();
      if (expenseMirrors.has(t)) paired.add(t);
    }
    return new FuelMirrorPairs(paired);
  }
}

export class FuelMirrorPairs {
  constructor(private readonly paired: ReadonlySet<string>) {}

  /** The refuel repeats a fuel expense of the car. */
  isMirrorRefuel(refuelId: string): boolean {
    return this.paired.has(refuelId.trim());
  }

  /** The fuel expense has its mirror refuel among the car's refuels. */
  isMirroredExpense(expenseId: string): boolean {
    return expenseId.trim() !== '' && this.paired.has(FuelMirror.refuelIdFor(expenseId));
  }
}
