/**
 * Development shell: the application on a system Chromium, for machines without Electron.
 *   npm run devshell -- --profile <dir> [--headless] [--dark] [--chromium <path>] [--pages <dir>] [files…]
 * While it runs, `npm run devshell:control -- --profile <dir> …` answers its dialogs and drives its menu.
 */
import { defaultAppForApp } from './defaultApp';
import { localMcpForApp } from './mcp';
import { onlineForApp } from './online';
import {
  buildPages, hasDisplay, instanceAnswers, NO_DISPLAY_HINT, parseLaunchArgs, prepareProfileFolder, ProfileFolderError, startDevShell,
} from './platform/devshell';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const options = parseLaunchArgs(process.argv.slice(2), process.cwd());
await prepareProfileFolder(options.profileDir).catch((error: unknown) => {
  if (error instanceof ProfileFolderError) fail(error.message);
  throw error;
});
// A launch that only hands its files to the running instance needs neither a display nor pages;
// building them would replace the pages that instance is serving.
if (!(await instanceAnswers(options.profileDir))) {
  if (!options.headless && !hasDisplay(process.env, process.platform)) fail(NO_DISPLAY_HINT);
  if (!options.pageFolder) await buildPages().catch((error: Error) => fail(error.message));
}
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
