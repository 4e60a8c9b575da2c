/*
 * Gathers the online tools behind one entry point and packs the parts a document tab needs into
 * onlineFeatures. The tab receives components, functions and small factories through that object
 * instead of importing them itself. The workspace import is type-only and vanishes when compiled,
 * so this file adds no runtime dependency in that direction.
 */
import type { BridgeApi } from '../../bridge/types';
import type { OnlineFeatures } from '../workspace';
import { AccountChip } from './AccountChip';
import { AccountWatcher } from './accountWatcher';
import { AnswerPlacementDialog } from './answerPlacement';
import { ChatPanel } from './chat';
import { CloudToolDialog } from './CloudToolDialog';
import { ExtractedDataDialog } from './ExtractedDataDialog';
import { CloudToolDialogs, isCloudAction } from './cloudToolDialogs';
import { repairOnline } from './repairOnline';
import { runCloudTool } from './runCloudTool';
import { AccountSignatureFeed, SignRequestDialog, SignRequestModeBar, SignRequestSession } from './signRequests';

export { AccountChip, chipTexts, menuHeading } from './AccountChip';
export { AccountWatcher, accountStateOf, FOCUS_REFRESH_MS, SIGNED_OUT } from './accountWatcher';
export type { AccountWatcherPorts } from './accountWatcher';
export { ChatPanel, ChatSession, MAX_CHAT_PAGES } from './chat';
export { AnswerMarkdown, startAnswerRenderPage } from './answer';
export { AnswerPlacementDialog } from './answerPlacement';
export { CloudToolDialog } from './CloudToolDialog';
export { cloudDialogForm, initialValues, signedOutCost, validLimit } from './cloudDialogForm';
export type { CloudDialogForm, CloudDialogValues } from './cloudDialogForm';
export { AnswerPricing, CHOICE_FIELDS, CloudToolDialogs, isCloudAction, pricingSentence } from './cloudToolDialogs';
export type { CloudAction, CloudToolDialogEntry } from './cloudToolDialogs';
export { baseName, BILLING_EVENT, runCloudTool, sizeText } from './runCloudTool';
export { repairOnline } from './repairOnline';
export { ExtractedDataDialog } from './ExtractedDataDialog';
export { extractedRows, ROW_LIMIT } from './extractedRows';
export type { ExtractedRow } from './extractedRows';
export * from './signRequests';

/** What the frame hands each tab: the account watcher over the page's window, the chip. */
export const onlineFeatures: OnlineFeatures = {
  // Makes a new watcher on each call. The window is read when the function is called, not while
  // this object is being built.
  watchAccount: (bridge: BridgeApi) => new AccountWatcher({ bridge, focusEvents: window }),
  AccountChip,
  CloudToolDialog,
  ExtractedDataDialog,
  // An action outside the table gives null instead of failing on a missing entry; the guard also
  // narrows the string to a valid key.
  cloudToolTitle: (action) => (isCloudAction(action) ? CloudToolDialogs[action].title : null),
  runCloudTool,
  repairOnline,
  // Every call creates its own session bound to the host passed in, so sessions are not shared
  // through this object.
  signRequests: (host) => new SignRequestSession(host),
  SignRequestModeBar,
  SignRequestDialog,
  // Joins the bridge and the account into the single options object that the feed's constructor
  // takes.
  watchAccountSignature: (bridge, account) => new AccountSignatureFeed({ bridge, account }),
  ChatPanel,
  AnswerPlacementDialog,
};
