/**
 * A pool of threads running one exported function of a TypeScript file (piscina). The threads
 * start under the same TypeScript loader as the server, whatever the process itself was started
 * with; at most `size` tasks run at once and the others wait in turn.
 */
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Piscina } from 'piscina';

const TS_LOADER = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

export interface ThreadOptions {
  workerData?: unknown;
  /** added to the threads' nice value: a thread of lower priority gives way to answering */
  niceIncrement?: number;
}

export class Threads<Task, Result> {
  private readonly pool: Piscina<Task, Result>;
  private inFlight = 0;
  /** the tasks on a thread and the ones waiting for one */
  readonly slots = {
    running: 0,
    waiting: 0,
  };

  constructor(
    file: URL,
    readonly size: number,
    options: ThreadOptions = {},
  ) {
    if (!Number.isInteger(size) || size < 1) throw new Error('a thread pool needs at least one thread');
    this.pool = new Piscina<Task, Result>({
      filename: file.href,
      // started when first needed and kept; an idle thread does not keep the process alive
      minThreads: 0,
      maxThreads: size,
      idleTimeout: Infinity,
      execArgv: ['--import', TS_LOADER],
      workerData: options.workerData,
      niceIncrement: options.niceIncrement ?? 0,
    });
  }

  async run(task: Task): Promise<Result> {
    this.count(1);
    try {
      return await this.pool.run(task);
    } finally {
      this.count(-1);
    }
  }

  async close(): Promise<void> {
    await this.pool.destroy();
  }

  private count(change: number): void {
    this.inFlight += change;
    this.slots.running = Math.min(this.inFlight, this.size);
    this.slots.waiting = Math.max(0, this.inFlight - this.size);
  }
}
