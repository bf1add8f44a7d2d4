// `npm start [-- --port N --data DIR --host H ...]`: runs the reference service and builds the web app
// for the origin that the service reports, so the app always talks to the service that serves it.
// Every argument is passed to the service unchanged.
import path from 'node:path';

import { exportWeb, repoRoot, startService } from './service';

function optionValue(args: readonly string[], name: string): string | null {
  for (let i = 0; i < args.length; i++) {
    if (args[i] === name) return args[i + 1] ?? null;
    if (args[i].startsWith(name + '=')) return args[i].slice(name.length + 1);
  }
  return null;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const port = optionValue(args, '--port');
  if (port !== null && !/^\d+$/.test(port)) throw new Error(`--port needs a number, not "${port}"`);

  const given = optionValue(args, '--static');
  const staticDir = path.resolve(repoRoot, given ?? 'dist');
  const serviceArgs = given === null ? [...args, '--static', staticDir] : args;

  const service = await startService(serviceArgs);
  let stopping = false;
  const shutdown = () => {
    stopping = true;
    void service.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  void service.exited.then((code) => {
    if (stopping) return;
    process.stderr.write(`The reference service stopped (exit code ${code}).\n`);
    process.exit(code ?? 1);
  });

  if (!args.includes('--codes-in-answer')) {
    process.stdout.write('Verification codes are not sent anywhere: each one is printed here, on an "outbox:" line.\n');
  }
  process.stdout.write(`Building the web app for ${service.origin} ...\n`);
  try {
    await exportWeb(service.origin, staticDir);
  } catch (error) {
    stopping = true;
    await service.stop();
    throw error;
  }
  process.stdout.write(
    `\nVarnel is running. Open ${service.origin} in a browser ` +
      '(the certificate is self-signed: accept it once). Press Ctrl+C to stop.\n',
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
