import type { BridgeApi } from '../../bridge/types';

/** The privileged process, as the bridge script placed it into the page. */
export const vellora: BridgeApi = (window as unknown as { vellora: BridgeApi }).vellora;
