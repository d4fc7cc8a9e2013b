/** The service's notion of now: the real clock, or a fixed time set by a test. */
export class Clock {
  private fixed: number | null = null;

  now(): number {
    return this.fixed ?? Date.now();
  }

  set(now: number | null): void {
    this.fixed = now;
  }

  advance(ms: number): void {
    this.fixed = (this.fixed ?? Date.now()) + ms;
  }
}
