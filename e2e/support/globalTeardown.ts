export default async function globalTeardown(): Promise<void> {
  await globalThis.__e2eService?.stop();
  globalThis.__e2eService = undefined;
}
