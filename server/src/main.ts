import { rmSync } from 'node:fs';
import { startService, type ServiceOptions } from './server';

// Command line: [--port N] [--host H] [--data DIR] [--memory] [--faults] [--codes-in-answer] [--static DIR] [--static-host H] [--order-delay MS]
function parse(argv: string[]): ServiceOptions {
  const o: ServiceOptions = {};
  const value = (i: number, name: string): string => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new Error(`${name} needs a value`);
    return v;
  };
  const number = (s: string, name: string): number => {
    if (!/^\d+$/.test(s)) throw new Error(`${name} must be a whole number`);
    return Number(s);
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    switch (a) {
      case '--port':
        o.port = number(value(i++, a), a);
        break;
      case '--host':
        o.host = value(i++, a);
        break;
      case '--data':
        o.dataDir = value(i++, a);
        break;
      case '--static':
        o.staticDir = value(i++, a);
        break;
      case '--static-host':
        o.staticHost = value(i++, a);
        break;
      case '--order-delay':
        o.orderDelayMs = number(value(i++, a), a);
        break;
      case '--memory':
        o.memory = true;
        break;
      case '--faults':
        o.faults = true;
        break;
      case '--codes-in-answer':
        o.codesInAnswer = true;
        break;
      default:
        throw new Error(`unknown option ${a}`);
    }
  }
  // The app's build setting for its static-asset host, unless given here.
  o.staticHost ??= process.env.EXPO_PUBLIC_STATIC_HOST || undefined;
  return o;
}

async function main(): Promise<void> {
  let opts: ServiceOptions;
  try {
    opts = parse(process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    console.error(
      'usage: main.ts [--port N] [--host H] [--data DIR] [--memory] [--faults] [--codes-in-answer] [--static DIR] [--static-host H] [--order-delay MS]',
    );
    process.exit(2);
  }
  const service = await startService(opts);
  // Also when the process ends without a close (an uncaught failure): a memory run leaves no photos.
  process.once('exit', () => {
    if (service.config.memory) rmSync(service.context.uploadDir, { recursive: true, force: true });
  });
  process.stdout.write(`Varnel reference service listening on ${service.origin}\n`);
  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
