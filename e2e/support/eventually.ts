/** Retries an async reading until it equals `expected`, every 200 ms, failing after `timeout`. */
export async function eventually<T>(read: () => Promise<T>, expected: T, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    const last = await read();
    if (Object.is(last, expected)) return;
    if (Date.now() > end)
      throw new Error(`still ${JSON.stringify(last)} after ${timeout} ms, expected ${JSON.stringify(expected)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
