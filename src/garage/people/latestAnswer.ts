// Overlapping loads of one page: each answer is applied only when no later-started load has
// already been applied, so a slow older answer never replaces a newer list.
export class LatestAnswer {
  private started = 0;
  private applied = 0;

  /** Call as a load starts; hand the ticket to `accept` when its answer arrives. */
  begin(): number {
    this.started += 1;
    return this.started;
  }

  /** True when the answer of this ticket may be applied; it then becomes the newest applied. */
  accept(ticket: number): boolean {
    if (ticket < this.applied) return false;
    this.applied = ticket;
    return true;
  }
}
