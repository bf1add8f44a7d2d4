import { useCallback, useRef, useState } from 'react';

import { useMounted } from './useMounted';

export interface BusyForm {
  /** A submission is running. */
  readonly busy: boolean;
  /** The last reported failure, or null. */
  readonly error: unknown;
  /** Incremented by every reported failure; key the screen's ErrorPanel with it. */
  readonly errorGeneration: number;
  /** Runs the action as the screen's one submission. Never rejects: failures are reported. */
  perform(action: () => Promise<unknown>): Promise<void>;
  reportError(error: unknown): void;
}

export function useBusyForm(): BusyForm {
  const mounted = useMounted();
  // The state flag renders; the ref answers a second tap that comes before the re-render.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<{ error: unknown; generation: number }>({ error: null, generation: 0 });

  const reportError = useCallback((error: unknown) => {
    setFailure((previous) => ({ error, generation: previous.generation + 1 }));
  }, []);

  const perform = useCallback(
    async (action: () => Promise<unknown>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setFailure((previous) => (previous.error === null ? previous : { ...previous, error: null }));
      try {
        await action();
      } catch (error) {
        if (mounted.current) reportError(error);
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted, reportError],
  );

  return { busy, error: failure.error, errorGeneration: failure.generation, perform, reportError };
}
