/** The application's entry under Electron; built to dist/main.mjs beside dist/preload.cjs and dist/renderer. */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { VelloraApp } from './app';
import { defaultAppForApp } from './defaultApp';
import { localMcpForApp } from './mcp';
import { onlineForApp } from './online';
import { MCP_STDIO_BUNDLE } from './mcp/protocol';
import { createElectronPlatform } from './platform/electron';

/**
 * An ES module has no `__dirname`, so the folder comes from the module's own URL; the paths joined
 * to it do not depend on the working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const platform = createElectronPlatform({ preloadPath: join(here, 'preload.cjs') });
const icon = join(here, 'icon.png');

// Without an icon.png beside the bundle, `iconPath` is left out altogether instead of being passed
// as undefined.
new VelloraApp({ platform, pageFolder: join(here, 'renderer'), ...(existsSync(icon) ? { iconPath: icon } : {}), mcp: (app) => localMcpForApp(app, { program: join(here, 'mcp-stdio', MCP_STDIO_BUNDLE) }),
  defaultApp: (app) => defaultAppForApp(app),
  account: (app) => onlineForApp(app),
})
  .start()
  .catch((error) => {
    // Handles a rejected start: the error is logged before the platform is told to quit.
    console.error(error);
    platform.lifecycle.quit();
  });
