// The development service in a process of its own, so that its work and memory are not counted
// as the client's.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

/** Starts the service with plenty of coins, echoing each job's input as its result. */
export async function startServiceProcess(): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../../test/support/devService/cli.ts'), '--port', '0', '--coins', '1000', '--echo'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const found = /Development service at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (found) resolve(found[1]);
    });
    child.on('exit', (code) => reject(new Error(`The development service ended (${code}).`)));
  });
  return { url, stop: () => child.kill() };
}

