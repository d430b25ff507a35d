/** Runs at most `max` tasks at once; the others wait their turn, first come first served. */
export class Limiter {
  private active = 0;
  private readonly queue: Array<() => void> = [];

  constructor(readonly max: number) {
    if (!Number.isInteger(max) || max < 1) throw new Error('a limiter needs at least one slot');
  }

  get running(): number {
    return this.active;
  }

  get waiting(): number {
    return this.queue.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.max) await new Promise<void>((resolve) => this.queue.push(resolve));
    else this.active++;
    try {
      return await task();
    } finally {
      // the slot passes straight to the next in line, so a newcomer cannot take it first
      const next = this.queue.shift();
      if (next) next();
      else this.active--;
    }
  }
}
