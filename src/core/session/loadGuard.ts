// A load may apply its result only while both halves hold: the session it captured is still the
// signed-in one, and no newer load, reset or account change moved the controller's counters.
// Keeping both in one check means a new controller cannot test one half and forget the other.
//
// A screen opened while nobody was signed in has no session: its guard is never current, and
// `validate` fails as it would for an account that has left.
import { SessionChanged } from '../app_exception';
import type { SessionContext } from './sessionController';

export interface LoadGuard {
  /** The counters still read as when the load began: no newer load, reset or account change. */
  latest(): boolean;
  /** `latest`, and the captured session is still current: the result may be applied. */
  current(): boolean;
  /** The captured session, still current; SessionChanged otherwise. */
  validate(): SessionContext;
}

/** Reads each counter now; the guard compares them with their later values. */
export function loadGuard(context: SessionContext | null, ...counters: (() => number)[]): LoadGuard {
  const start = counters.map((read) => read());
  const latest = () => counters.every((read, i) => read() === start[i]);
  return {
    latest,
    current: () => context !== null && context.current && latest(),
    validate: () => {
      if (context === null) throw new SessionChanged();
      context.validate();
      return context;
    },
  };
}
