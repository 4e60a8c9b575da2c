/** The operations of `vellora`, in the order the bridge object lists them; shared by both sides. */

export type OperationKind = 'value' | 'request' | 'one-way' | 'event';

export interface OperationSpec { name: string; kind: OperationKind }

/**
 * The kind decides what createVelloraApi builds for a name: the platform string, a call returning
 * a promise, a call returning nothing, or a subscription. That function casts its result to
 * BridgeApi, so the compiler does not notice a name that is missing here or spelled differently
 * there; keep the two lists in step. Every 'value' row would receive the platform string, so
 * another constant needs its own handling. The pathForDroppedFile member built from its row is
 * replaced after the loop.
 */
const table: [string, OperationKind][] = [
  ['platform', 'value'],
  ['appInfo', 'request'],
  ['mcpSetup', 'request'],
  ['setMcpEnabled', 'request'],
  ['setMcpUnattended', 'request'],
  ['onMcpRender', 'event'],
  ['mcpRespond', 'request'],
  ['locateAnswer', 'request'],
  ['renderAnswer', 'request'],
  ['answerRenderInitial', 'request'],
  ['answerRenderReady', 'request'],
  ['initialDocument', 'request'],
  ['pendingDocuments', 'request'],
  ['onOpenUnsaved', 'event'],
  ['showOpenDialog', 'request'],
  ['readFile', 'request'],
  ['pathForDroppedFile', 'request'],
  ['showSaveDialog', 'request'],
  ['writeFile', 'request'],
  ['pickFolder', 'request'],
  ['writeInFolder', 'request'],
  ['showItemInFolder', 'request'],
  ['openWindow', 'request'],
  ['showAppMenu', 'request'],
  ['openUnsavedWindow', 'request'],
  ['setWindowState', 'one-way'],
  ['confirmClose', 'one-way'],
  ['openRecent', 'request'],
  ['recentFiles', 'request'],
  ['removeRecent', 'request'],
  ['clearRecent', 'request'],
  ['listSignatures', 'request'],
  ['addSignature', 'request'],
  ['removeSignature', 'request'],
  ['showMessage', 'request'],
  ['openExternal', 'request'],
  ['accountState', 'request'],
  ['refreshAccount', 'request'],
  ['signIn', 'request'],
  ['cancelSignIn', 'request'],
  ['signOut', 'request'],
  ['accountSignature', 'request'],
  ['runCloudJob', 'request'],
  ['createPdfFromFile', 'request'],
  ['chatIngest', 'request'],
  ['chatSend', 'request'],
  ['onChatChunk', 'event'],
  ['sendSignRequest', 'request'],
  ['listSignRequests', 'request'],
  ['downloadSignedCopy', 'request'],
  ['cancelSignRequest', 'request'],
  ['onAccountChange', 'event'],
  ['onCloudProgress', 'event'],
  ['onMenuAction', 'event'],
  ['onOpenPath', 'event'],
];

export const BRIDGE_OPERATIONS: readonly OperationSpec[] = table.map(([name, kind]) => ({ name, kind }));

/**
 * Compares names in the list instead of looking up an object key, so an inherited name such as
 * 'toString' gives undefined, as does any name not in the table; 'signIn' gives 'request'.
 */
export function operationKind(name: string): OperationKind | undefined {
  return BRIDGE_OPERATIONS.find((op) => op.name === name)?.kind;
}

/** Names the privileged process pushes events under: the subscription members themselves. */
export type BridgeEventName = 'onMcpRender' | 'onOpenUnsaved' | 'onChatChunk' | 'onAccountChange' | 'onCloudProgress' | 'onMenuAction' | 'onOpenPath';
