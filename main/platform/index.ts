import type { DialogPort } from './dialogPort';
import type { AppearancePort, LifecyclePort, ShellPort } from './lifecyclePort';
import type { MenuPort } from './menuPort';
import type { AppSchemePort, BridgePort, PagePolicyPort } from './pagePort';
import type { ProcessPort } from './processPort';
import type { SecureStoragePort } from './secureStoragePort';
import type { WindowPort } from './windowPort';

export type * from './dialogPort';
export type * from './lifecyclePort';
export type * from './menuPort';
export type * from './pagePort';
export type * from './processPort';
export type * from './secureStoragePort';
export type * from './windowPort';

/** Everything the privileged logic needs from the windowing shell and the OS. */
export interface Platform {
  lifecycle: LifecyclePort;
  windows: WindowPort;
  dialogs: DialogPort;
  menu: MenuPort;
  scheme: AppSchemePort;
  pages: PagePolicyPort;
  bridge: BridgePort;
  shell: ShellPort;
  processes: ProcessPort;
  secureStorage: SecureStoragePort;
  appearance: AppearancePort;
}

export { nodeProcesses } from './nodeProcesses';
