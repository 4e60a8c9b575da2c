/**
 * The development service on this computer, for trying the online features by hand:
 *   npm run service:dev -- [--port 4010] [--coins 50] [--approve auto|ask|decline] [--echo]
 * then start the app with VELLORA_SERVICE_URL=http://127.0.0.1:4010.
 */
import { startDevService } from './devService';
import type { ApproveMode } from './devService';

/**
 * Reads the arguments from left to right. A flag with a value also skips that value through `i++`,
 * so `--port 4010 --echo` takes two turns. A repeated flag keeps its last value, and a value that
 * fails its test ends the program with code 2 before any server starts.
 */
function parse(argv: string[]): { port: number; coins: number; approve: ApproveMode; echo: boolean } {
  const options = { port: 4010, coins: 50, approve: 'auto' as ApproveMode, echo: false };
  for (let i = 0; i < argv.length; i++) {
    const [flag, value] = [argv[i], argv[i + 1]];
    // `value ?? ''` makes a flag at the end of the line fail the pattern instead of testing
    // `undefined`. Port 0 passes and lets the system choose.
    if (flag === '--port' && /^\d+$/.test(value ?? '')) { options.port = Number(value); i++; }
    else if (flag === '--coins' && /^\d+$/.test(value ?? '')) { options.coins = Number(value); i++; }
    else if (flag === '--echo') options.echo = true;
    else if (flag === '--approve' && ['auto', 'ask', 'decline'].includes(value ?? '')) { options.approve = value as ApproveMode; i++; }
    else {
      process.stderr.write(`Unknown option ${flag}. Options: --port <n>, --coins <n>, --approve auto|ask|decline, --echo\n`);
      process.exit(2);
    }
  }
  return options;
}

const options = parse(process.argv.slice(2));
const service = await startDevService(options);
console.log(`Development service at ${service.url} (storage ${service.storageUrl}), ${options.coins} coins, sign-in ${options.approve}.`);
console.log(`Start the app against it with VELLORA_SERVICE_URL=${service.url}; state at ${service.url}/__dev/state`);
// The exit waits for `close`, which ends both servers and their open sockets.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => { void service.close().then(() => process.exit(0)); });
