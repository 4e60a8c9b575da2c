import type { BridgeApi } from '../../bridge/types';
import type { OnlineFeatures } from '../workspace';
import { AccountChip } from './AccountChip';
import { AccountWatcher } from './accountWatcher';

export { AccountChip, chipTexts, menuHeading } from './AccountChip';
export { AccountWatcher, accountStateOf, FOCUS_REFRESH_MS, SIGNED_OUT } from './accountWatcher';
export type { AccountWatcherPorts } from './accountWatcher';

/** What the frame hands each tab: the account watcher over the page's window, the chip. */
export const onlineFeatures: OnlineFeatures = {
  watchAccount: (bridge: BridgeApi) => new AccountWatcher({ bridge, focusEvents: window }),
  AccountChip,
};
