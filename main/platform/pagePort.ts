/** What the privileged process decides for the pages it hosts. */
import type { PlatformWindow } from './windowPort';

export interface AppRequest { url: string }
export interface AppResponse { status: number; headers: Record<string, string>; body: Uint8Array }

export interface AppSchemePort {
  /** The origin every application page lives under, with a trailing "/". */
  readonly origin: string;
  /** Before the process is ready. */
  registerPrivileged(): void;
  handle(handler: (request: AppRequest) => Promise<AppResponse>): void;
}

/** The page asking, by its identifier; null for a page without one. */
export interface NavigationPolicy {
  /** False cancels the navigation. */
  willNavigate(url: string, pageId: number | null): boolean;
  /** New windows are always denied; this hears of the request. */
  newWindowRequested(url: string, pageId: number | null): void;
  allowWebviewAttach(): boolean;
}

export interface PermissionPolicy {
  request(permission: string): boolean;
  check(permission: string): boolean;
}

export interface PagePolicyPort {
  setNavigationPolicy(policy: NavigationPolicy): void;
  setPermissionPolicy(policy: PermissionPolicy): void;
}

/** The calling page and the URL of the calling frame ("" when the platform reports none). */
export interface BridgeSender { pageId: number; frameUrl: string }

export type BridgeReply = { ok: true; value: unknown } | { ok: false; error: string };

export interface BridgeHandlers {
  request(op: string, args: unknown[], sender: BridgeSender): Promise<BridgeReply>;
  message(op: string, args: unknown[], sender: BridgeSender): void;
}

export interface BridgePort {
  serve(handlers: BridgeHandlers): void;
  /**
   * The file-system path of a file dropped on `window`, from the reference its bridge script sent
   * for it through `pathForDroppedFile`; null when the platform does not vouch for that reference.
   * Page code can send any reference, so a platform answers only for drops it can tell apart from that.
   */
  droppedFilePath(window: PlatformWindow, reference: unknown): string | null;
}
