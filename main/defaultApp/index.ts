/*
 * Binds the default-app functions to a running app and re-exports the folder's public functions
 * and types. The app's platform, build and store become one dependency object, shared by the
 * automatic question and the explicit menu action.
 */
import type { DefaultAppHooks, VelloraApp } from '../app';
import type { DefaultAppDeps } from './defaultApp';
import { promptDefaultApp, reportDefaultApp } from './defaultApp';

export { defaultAppStatus, makeDefaultApp, promptDefaultApp, promptDue, reportDefaultApp } from './defaultApp';
export type { DefaultAppDeps, DefaultAppOutcome, DefaultAppStatus } from './defaultApp';
export { isOwnProgId, queryRegistry, windowsPdfHandler } from './windowsHandler';
export { macPdfHandler, pdfHandlerScript, runAutomationScript, setPdfHandlerScript } from './launchServices';

/** The default-app integration of a running app: its question on the first window and the menu item. */
export function defaultAppForApp(app: VelloraApp, now: () => number = Date.now): DefaultAppHooks {
  const { platform } = app;
  const deps: DefaultAppDeps = {
    os: platform.lifecycle.platform,
    appId: app.build.appId,
    processes: platform.processes,
    shell: platform.shell,
    dialogs: platform.dialogs,
    // Asks the store on each call, so the prompt sees current settings and not a copy from
    // start-up.
    settings: () => app.store.settings(),
    updateSettings: (patch) => app.store.updateSettings(patch),
    now,
  };
  return {
    // The promise can be dropped because promptDefaultApp catches its own failures.
    askOnFirstWindow: (context) => { void promptDefaultApp(deps, context.win); },
    makeDefault: (context) => {
      // reportDefaultApp can reject, for example when the box fails, so the error is logged here.
      // Without a context the box has no parent, and true makes 'already' and 'unsupported'
      // visible too.
      reportDefaultApp(deps, context?.win ?? null, true).catch((error) => console.error(error));
    },
  };
}
