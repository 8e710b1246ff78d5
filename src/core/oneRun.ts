// One run at a time for the engines that talk to the service (backup, coach
// share): a request while a run is going has one more run follow it, however
// many requests came meanwhile.
export class OneRun {
  private running = false;
  private wanted = false;
  private done: Promise<void> = Promise.resolve();

  /** `ended` is called after every run, told whether one more is wanted. */
  constructor(private readonly ended: (again: boolean) => void) {}

  get busy(): boolean {
    return this.running;
  }

  /** Resolves once no run is going. */
  idle(): Promise<void> {
    return this.done;
  }

  /** Has one more run follow the one going now. */
  want(): void {
    this.wanted = true;
  }

  /** Runs the job; while another runs, has one more follow it and gives `skipped` at once. */
  async run<T>(job: () => Promise<T>, skipped: T): Promise<T> {
    if (this.running) {
      this.wanted = true;
      return skipped;
    }
    this.running = true;
    let end = (): void => {};
    this.done = new Promise((r) => (end = r));
    try {
      return await job();
    } finally {
      this.running = false;
      end();
      const again = this.wanted;
      this.wanted = false;
      this.ended(again);
    }
  }
}

/** Stores an engine's state as JSON text; false when the store refused it or it would not turn into text. */
export function storeJson(write: (text: string) => boolean, value: unknown): boolean {
  try {
    return write(JSON.stringify(value));
  } catch {
    return false;
  }
}
