/*
 * Closes the owning screen while a request for a code is still in flight, then lets the reply
 * arrive and looks at everything the request could have touched.
 */
import { deferred } from '../../testing/deferred';
import { ManualTimers } from '../../testing/inboxRepository';
import { CodeRequest } from './codeRequest';

test('a code that arrives after the screen closed fills nothing, and no countdown is left running', async () => {
  const timers = new ManualTimers();
  const filled: string[] = [];
  const failures: unknown[] = [];
  let shown = true;
  const request = new CodeRequest(timers, {
    changed: () => undefined,
    shown: () => shown,
    fill: (code) => void filled.push(code),
    failed: (error) => void failures.push(error),
  });
  const reply = deferred<{ code: string | null }>();
  const sending = request.send(() => reply.promise);
  expect(request.sending).toBe(true);

  // The flag has to flip before the reply resolves, because send() asks shown() only after its
  // request has settled.
  shown = false;
  reply.resolve({ code: '246810' });
  await sending;
  expect([filled, failures, request.noticeKey, request.sending, request.countdown, timers.pendingDelays]).toEqual([
    [],
    [],
    null,
    false,
    0,
    [],
  ]);
});
