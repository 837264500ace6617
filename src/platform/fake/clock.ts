/** A steady clock the test moves by hand. */
export class FakeSteadyClock {
  time = 1000;
  readonly now = (): number => this.time;
  advance(ms: number): void {
    this.time += ms;
  }
}
