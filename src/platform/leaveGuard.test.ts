/*
 * Runs the web leave guard against a fake page that keeps its beforeunload listeners in a set.
 * Each check dispatches a fresh event to those listeners and reads what they did to it, so both
 * the listener count and the prompt itself are observed.
 */
import { createLeaveGuard } from './leaveGuard.web';

test('the page asks before it is left while any hold is taken, and stops asking once every hold is released', () => {
  const listeners = new Set<(event: Event) => void>();
  const page = {
    addEventListener: (type: string, listener: (event: Event) => void) => {
      if (type === 'beforeunload') listeners.add(listener);
    },
    removeEventListener: (type: string, listener: (event: Event) => void) => {
      if (type === 'beforeunload') listeners.delete(listener);
    },
  } as unknown as Window;
  /** Whether leaving now would ask, as a browser decides it. */
  const asks = () => {
    const event = { defaultPrevented: false, returnValue: undefined as unknown, preventDefault: () => undefined };
    event.preventDefault = () => void (event.defaultPrevented = true);
    for (const listener of listeners) listener(event as unknown as Event);
    // Both signals must be set: returnValue starts undefined, so a listener that only prevented
    // the default would not count as asking.
    return event.defaultPrevented && event.returnValue === '';
  };

  const guard = createLeaveGuard(page);
  expect(asks()).toBe(false);
  const sale = guard.hold();
  const withdrawal = guard.hold();
  expect(asks()).toBe(true);
  sale();
  // A second release of the same hold must not end the other's.
  sale();
  expect(asks()).toBe(true);
  withdrawal();
  // The count of holds went 2, 1, stayed at 1 on the repeated release, then 0, which took the
  // listener off.
  expect([asks(), listeners.size]).toEqual([false, 0]);
});
