/**
 * Numbers requests of one kind so that only the newest one's answer is applied: a late answer
 * to an older request must not pair the current point with another point's place.
 */
export class NewestRequest {
  private _latest = 0

  /** A ticket for a request about to go out; every older ticket is stale from now on. */
  begin(): number {
    this._latest += 1
    return this._latest
  }

  /** Makes every ticket handed out so far stale, with no new request. */
  invalidate(): void {
    this._latest += 1
  }

  /**
   * The newest ticket handed out, for work that rides on the newest request without being one
   * (a next page): the next `begin` or `invalidate` makes it stale.
   */
  current(): number {
    return this._latest
  }

  isNewest(ticket: number): boolean {
    return ticket === this._latest
  }
}
