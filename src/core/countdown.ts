// The send-code countdown: after a code is sent, another may be asked for only once this has run
// down, one second at a time. It ticks only while its owner is shown; the owner stops it on disposal.
import type { TimerHandle, Timers } from './timers';

export const countdownSeconds = 60;

export class Countdown {
  private _remaining = 0;
  private _timer: TimerHandle | null = null;

  /** `tick` runs after every second counted down. */
  constructor(
    private readonly _timers: Timers,
    private readonly _tick: () => void,
  ) {}

  /** Seconds until another code may be sent; 0 when it may. */
  get remaining(): number {
    return this._remaining;
  }

  start(): void {
    this.stop();
    this._remaining = countdownSeconds;
    this._timer = this._timers.setInterval(() => {
      this._remaining = Math.max(0, this._remaining - 1);
      if (this._remaining === 0) this.stop();
      this._tick();
    }, 1000);
  }

  stop(): void {
    if (this._timer !== null) this._timers.clearInterval(this._timer);
    this._timer = null;
  }
}
