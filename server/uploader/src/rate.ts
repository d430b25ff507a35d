/**
 * The sending rate of the run under way: counted from the bytes the run began at, so a resumed
 * upload's earlier bytes are not taken as sent in no time.
 */
export class RateMeter {
  private start: { at: number; sent: number } | undefined;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** A new run starts (a first start, a resume, a retry): the next report sets its beginning. */
  restart(): void {
    this.start = undefined;
  }

  /** The seconds left at the rate of this run, or undefined while it is too young to tell. */
  secondsLeft(sent: number, total: number): number | undefined {
    const at = this.now();
    if (this.start === undefined || sent < this.start.sent) {
      this.start = { at, sent };
      return undefined;
    }
    const seconds = (at - this.start.at) / 1000;
    const bytes = sent - this.start.sent;
    if (seconds < 1.5 || bytes <= 0) return undefined;
    return (total - sent) / (bytes / seconds);
  }
}
