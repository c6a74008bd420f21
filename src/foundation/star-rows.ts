// One rule for every row of rating stars: the pressed stars show at once, and a rating the server
// refuses is not kept. Unless the row was pressed again since, its stars go back to what the server
// last took on that row for the same record, or else to the stars the shown record holds.

export class StarRows {
  /** Presses on each row, so that only the latest press's answer may redraw it. */
  private readonly presses = new Map<string, number>();
  /** The stars the server last took on each row, with the id of the record they rate. */
  private readonly taken = new Map<string, { id: string; stars: string }>();

  /** Counts a press on the row; its number goes with the answer. */
  press(row: string): number {
    const press = (this.presses.get(row) ?? 0) + 1;
    this.presses.set(row, press);
    return press;
  }

  /** The server took the stars for the record. */
  accepted(row: string, id: string, stars: number | string): void {
    this.taken.set(row, { id, stars: String(stars) });
  }

  /**
   * The stars the row shows again after a refusal of the given press; undefined when it is not to be
   * redrawn: pressed again since, or showing another record (`held` undefined).
   */
  afterRefusal(row: string, press: number, id: string, held: string | undefined): string | undefined {
    if (this.presses.get(row) !== press || held === undefined) return undefined;
    const last = this.taken.get(row);
    return last?.id === id ? last.stars : held;
  }
}
