/**
 * The development shell's bridge script, run before every page script in every frame. It builds
 * the same `vellora` object as the Electron preload, carried over a page binding.
 */
import { CARRIED_UPLOAD_SUFFIX, CARRY_MIN_BYTES, decodeFromWire, encodeForWire, type CarryBytes, type RedeemBytes } from './bytesCodec';
import { EventHub, createVelloraApi, unwrapReply } from './velloraApi';

declare const __VELLORA_CONFIG__: { platform: string; menuKeys: boolean };

type Binding = (payload: string) => Promise<string>;
const scope = globalThis as unknown as Record<string, unknown> & Window;
const binding = (): Binding => scope.__velloraBridge as Binding;
const hub = new EventHub();
/** The shell's reference for each file it dropped on this page, kept out of page code's reach. */
const droppedFiles = new WeakMap<object, string>();

/** Large arrays from the privileged process wait at a one-time loopback address. */
const redeem: RedeemBytes = async (address) => {
  const response = await fetch(address, { cache: 'no-store' });
  if (!response.ok) throw new Error('The request failed.');
  return new Uint8Array(await response.arrayBuffer());
};

/**
 * Large arrays for the privileged process leave as a download the shell catches, which the browser
 * writes out without turning it into text; their object addresses are given up once the call is over.
 */
const carryOut = (addresses: string[]): CarryBytes => (bytes) => {
  if (bytes.length < CARRY_MIN_BYTES) return undefined;
  const token = crypto.randomUUID();
  const link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }));
  link.download = token + CARRIED_UPLOAD_SUFFIX;
  addresses.push(link.href);
  link.click();
  return token;
};

async function request(op: string, args: unknown[]): Promise<unknown> {
  const addresses: string[] = [];
  try {
    const reply = await binding()(encodeForWire({ kind: 'request', op, args }, carryOut(addresses)));
    return unwrapReply(await decodeFromWire(reply, redeem));
  } finally {
    for (const address of addresses) URL.revokeObjectURL(address);
  }
}

/** Events are handed on in the order they came, however long their bytes take to arrive. */
let dispatched = Promise.resolve();

const api = createVelloraApi({
  platform: __VELLORA_CONFIG__.platform,
  request,
  message: (op, args) => { binding()(encodeForWire({ kind: 'message', op, args })).catch(() => {}); },
  subscribe: (event, listener) => hub.subscribe(event, listener),
  // A File has no file-system path in a plain browser: only files the shell dropped have a reference.
  droppedFileReference: (file) => (typeof file === 'object' && file !== null ? droppedFiles.get(file) ?? '' : ''),
});

Object.defineProperty(scope, 'vellora', { value: Object.freeze(api), enumerable: true });
Object.defineProperty(scope, '__velloraDispatch', {
  value: (event: string, wire: string) => {
    dispatched = dispatched
      .then(() => decodeFromWire(wire, redeem))
      .then((value) => hub.dispatch(event, value), (error: unknown) => console.error(error));
  },
});
// Page code may call this too, but the shell honours each reference it issued once, for its own drop only.
Object.defineProperty(scope, '__velloraDroppedFile', {
  value: (file: unknown, reference: unknown) => {
    if (file instanceof File && typeof reference === 'string') droppedFiles.set(file, reference);
  },
});

// The menu keys are withheld from the page, as the Electron window does before the page sees them.
if (__VELLORA_CONFIG__.menuKeys && scope.top === scope.self) {
  scope.addEventListener('keydown', (e) => {
    if ((e.key === 'Alt' || e.key === 'F10') && !e.ctrlKey && !e.metaKey && !e.shiftKey) {
      e.preventDefault();
      e.stopImmediatePropagation();
      const keyBinding = scope.__velloraKey as ((input: string) => Promise<void>) | undefined;
      keyBinding?.(JSON.stringify({ type: 'keyDown', key: e.key, control: e.ctrlKey, meta: e.metaKey, shift: e.shiftKey, alt: e.altKey })).catch(() => {});
    }
  }, true);
}
