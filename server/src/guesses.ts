// Guesses of a secret (a login password, a PIN) that are being compared right now, per account.
//
// A guess is let through to its comparison only while the wrong answers already stored plus the
// guesses in flight stay under the allowance, so guesses sent in parallel cannot all slip in under
// a limit; the others wait for a comparison to end and are judged again. What is in flight lives in
// memory only: a process that dies mid-comparison leaves no count behind, a comparison that fails
// counts nothing, and only an answer known to be wrong is ever stored as a failure. A right answer
// waiting behind others is therefore never refused for guesses it did not make.
import { ApiError } from './errors';

export interface Guess {
  /** Wrong answers stored so far, and the end of the wait they imposed (0 for none). */
  state(): { failures: number; waitUntil: number };
  /** Refuses the guess while a wait runs; `waitMs` is what is left of it. */
  refuse(waitMs: number): never;
  compare(): Promise<boolean>;
  wrong(): void;
  right(): void;
}

/** Guesses waiting for their turn, per key; past this the next one is refused at once. */
const MAX_WAITING = 64;

export class Guesses {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(private readonly now: () => number) {}

  /**
   * Judges one guess under `key`: refused while a wait runs; otherwise compared once it fits under
   * `allowance` (one at a time once the allowance is used up and its wait is over). Resolves with the
   * comparison's verdict after the wrong or right answer was stored.
   */
  async judge(key: string, allowance: number, guess: Guess): Promise<boolean> {
    for (;;) {
      const { failures, waitUntil } = guess.state();
      const t = this.now();
      if (waitUntil > t) guess.refuse(waitUntil - t);
      const running = this.running.get(key) ?? 0;
      if (running === 0 || failures + running < allowance) break;
      await this.turn(key);
    }
    this.running.set(key, (this.running.get(key) ?? 0) + 1);
    try {
      const verdict = await guess.compare();
      if (verdict) guess.right();
      else guess.wrong();
      return verdict;
    } finally {
      const left = (this.running.get(key) ?? 1) - 1;
      if (left > 0) this.running.set(key, left);
      else this.running.delete(key);
      const woken = this.waiting.get(key) ?? [];
      this.waiting.delete(key);
      for (const wake of woken) wake();
    }
  }

  private turn(key: string): Promise<void> {
    const queue = this.waiting.get(key) ?? [];
    if (queue.length >= MAX_WAITING) throw new ApiError(1005, 'too_many_at_once');
    this.waiting.set(key, queue);
    return new Promise((resolve) => queue.push(resolve));
  }
}
