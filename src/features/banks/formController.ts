// The state every account screen shares: the account it belongs to, one submission at a time, and
// the last failure. A controller lives as long as its screen; disposal stands for "the screen is
// gone", so no result of an earlier request is applied after it.
import { useEffect, useEffectEvent, useState } from 'react';

import { SessionChanged } from '../../core/app_exception';
import { ChangeNotifier } from '../../core/notifier';
import type { SessionContext } from '../../core/session';
import type { VarnelRepository } from '../../data/repository';
import { useNotifier } from '../../ui/common';

export class FormController extends ChangeNotifier {
  /** The account the screen belongs to; none when nobody was signed in as it opened. */
  readonly owner: SessionContext | null;
  private _busy = false;
  private _error: unknown = null;
  private _errorGeneration = 0;

  constructor(protected readonly repository: VarnelRepository) {
    super();
    let owner: SessionContext | null = null;
    try {
      owner = repository.capture();
    } catch (error) {
      this._error = error;
      this._errorGeneration = 1;
    }
    this.owner = owner;
  }

  get busy(): boolean {
    return this._busy;
  }

  get error(): unknown {
    return this._error;
  }

  /** Changes with every reported failure, so each one gets a panel of its own. */
  get errorGeneration(): number {
    return this._errorGeneration;
  }

  get shown(): boolean {
    return !this.disposed;
  }

  /** The owner context, still current; SessionChanged otherwise. */
  protected ownerContext(): SessionContext {
    if (this.owner === null) throw new SessionChanged();
    this.owner.validate();
    return this.owner;
  }

  protected reportError(error: unknown): void {
    if (!this.shown) return;
    this._error = error;
    this._errorGeneration++;
    this.notifyListeners();
  }

  protected clearError(): void {
    if (this._error === null) return;
    this._error = null;
    this.notifyListeners();
  }

  /** Runs `action` as the screen's one submission; ignored while another runs. Never rejects. */
  protected async perform(action: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this._error = null;
    this.notifyListeners();
    try {
      await action();
    } catch (error) {
      this.reportError(error);
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }

  protected changed(): void {
    this.notifyListeners();
  }
}

/** One controller for the life of the screen: `attach` when shown, disposed when it is gone. */
export function useScreenController<T extends FormController>(create: () => T, attach?: (controller: T) => void): T {
  const [controller] = useState(create);
  useNotifier(controller);
  const onAttach = useEffectEvent(() => attach?.(controller));
  useEffect(() => {
    onAttach();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}
