// Delayed work (reviews, settlements). Timers are unref'd so they never keep the process alive; the
// admin "advance" control runs pending jobs at once instead of waiting.
interface Job {
  kind: string;
  timer: NodeJS.Timeout;
  run: () => void;
}

export class Jobs {
  private readonly jobs = new Map<number, Job>();
  private nextId = 1;

  constructor(private readonly log: (line: string) => void) {}

  schedule(kind: string, dueInMs: number, run: () => void): void {
    const id = this.nextId++;
    const timer = setTimeout(
      () => {
        this.jobs.delete(id);
        this.runOne(run);
      },
      Math.max(0, dueInMs),
    );
    timer.unref();
    this.jobs.set(id, { kind, timer, run });
  }

  /** Runs every pending job of the kind (any kind for null) now; returns how many ran. */
  runNow(kind: string | null): number {
    const due = [...this.jobs.entries()].filter(([, j]) => kind === null || j.kind === kind);
    for (const [id, j] of due) {
      clearTimeout(j.timer);
      this.jobs.delete(id);
    }
    for (const [, j] of due) this.runOne(j.run);
    return due.length;
  }

  kinds(): string[] {
    return [...this.jobs.values()].map((j) => j.kind);
  }

  get size(): number {
    return this.jobs.size;
  }

  clear(): void {
    for (const j of this.jobs.values()) clearTimeout(j.timer);
    this.jobs.clear();
  }

  private runOne(run: () => void): void {
    try {
      run();
    } catch (e) {
      this.log(`job failed: ${describeError(e)}`);
    }
  }
}

export function describeError(e: unknown): string {
  return e instanceof Error ? (e.stack ?? e.message) : String(e);
}
