/**
 * Development shell: the application on a system Chromium, for machines without Electron.
 *   npm run devshell -- --profile <dir> [--headless] [--dark] [--chromium <path>] [files…]
 * While it runs, `npm run devshell:control -- --profile <dir> …` answers its dialogs and drives its menu.
 */
import { defaultAppForApp } from './defaultApp';
import { localMcpForApp } from './mcp';
import { onlineForApp } from './online';
import { DEFAULT_PROFILE_DIR, startDevShell } from './platform/devshell';

function parse(argv: string[]) {
  let profileDir = DEFAULT_PROFILE_DIR;
  let headless = false;
  let dark = false;
  let chromiumPath: string | undefined;
  const args: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--profile' && i + 1 < argv.length) profileDir = argv[++i];
    else if (arg === '--chromium' && i + 1 < argv.length) chromiumPath = argv[++i];
    else if (arg === '--headless') headless = true;
    else if (arg === '--dark') dark = true;
    else args.push(arg);
  }
  return { profileDir, headless, dark, chromiumPath, args };
}

const options = parse(process.argv.slice(2));
const shell = await startDevShell({ ...options, controlChannel: true, app: { mcp: (app) => localMcpForApp(app), defaultApp: (app) => defaultAppForApp(app), account: (app) => onlineForApp(app) } });
if (shell.handedOver) {
  console.log('Vellora is already running with this profile; the files were handed to it.');
  process.exit(0);
}
console.log(`Vellora development shell: profile ${options.profileDir}, pages at ${shell.platform.scheme.origin}${options.headless ? ' (headless)' : ''}`);
console.log(`Control channel at ${shell.control?.path}: npm run devshell:control -- --profile ${options.profileDir} help`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => { shell.close().catch(() => {}); });
await shell.exited;
process.exit(0);
