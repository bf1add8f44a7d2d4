// A verification code asked for on a screen: one request at a time, the notice of how the code came
// (handed back by a development service and filled in, or sent by SMS), and the countdown before
// another may be asked for. Nothing of a request lands on a screen that has closed meanwhile.
import { Countdown } from '../../core/countdown';
import type { Timers } from '../../core/timers';

/** What the owning screen lends: its redraw, whether it is still shown, its code field and its failures. */
export interface CodeRequestHost {
  changed(): void;
  shown(): boolean;
  fill(code: string): void;
  failed(error: unknown): void;
}

export class CodeRequest {
  private _sending = false;
  private _noticeKey: string | null = null;
  private readonly _countdown: Countdown;

  constructor(
    timers: Timers,
    private readonly host: CodeRequestHost,
  ) {
    this._countdown = new Countdown(timers, () => host.changed());
  }

  get sending(): boolean {
    return this._sending;
  }
  /** Seconds until another code may be asked for; 0 when it may. */
  get countdown(): number {
    return this._countdown.remaining;
  }
  get noticeKey(): string | null {
    return this._noticeKey;
  }
  /** No request runs and the countdown has run down. */
  get ready(): boolean {
    return !this._sending && this._countdown.remaining === 0;
  }

  /** Drops the notice, once the code it speaks of no longer applies; the owner redraws. */
  forget(): void {
    this._noticeKey = null;
  }

  async send(request: () => Promise<{ code: string | null }>): Promise<void> {
    this._sending = true;
    this._noticeKey = null;
    this.host.changed();
    try {
      const delivery = await request();
      if (!this.host.shown()) return;
      this.host.fill(delivery.code ?? '');
      this._noticeKey = delivery.code !== null ? 'verification.filled' : 'verification.sent';
      this._countdown.start();
    } catch (error) {
      this.host.failed(error);
    } finally {
      this._sending = false;
      this.host.changed();
    }
  }

  stop(): void {
    this._countdown.stop();
  }
}
