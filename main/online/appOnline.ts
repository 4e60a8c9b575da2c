// Plugs the online client into the application: the account hooks of start-up and the menu, the
// account and job operations of the bridge, and the end of a sign-in attempt when the app quits.
import type { VelloraApp } from '../app';
import { AccountClient } from './accountClient';
import type { AccountClientOptions } from './accountClient';
import { registerChatOperations } from './chatOperations';
import { registerOnlineOperations } from './onlineOperations';
import { registerSignRequestOperations } from './signRequestOperations';

export type OnlineOverrides = Partial<Pick<AccountClientOptions, 'timing' | 'openBrowser'>>;

export function onlineForApp(app: VelloraApp, overrides: OnlineOverrides = {}): AccountClient {
  const { platform } = app;
  const client = new AccountClient({
    dir: platform.lifecycle.profileDir(),
    server: app.build.serviceBaseUrl,
    openBrowser: (url) => platform.shell.openExternal(url),
    onChange: (state) => {
      app.broadcast('onAccountChange', state);
      app.refreshMenu();
    },
    secureStorage: platform.secureStorage,
    platform: platform.lifecycle.platform,
    ...overrides,
  });
  registerOnlineOperations(app.router, { client, lifecycle: platform.lifecycle, dialogs: platform.dialogs });
  registerSignRequestOperations(app.router, client);
  registerChatOperations(app.router, client);
  platform.lifecycle.onWillQuit(async () => client.cancelSignIn());
  return client;
}
