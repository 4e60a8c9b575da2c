/**
 * The development shell's bridge script, run before every page script in every frame. It builds
 * the same `vellora` object as the Electron preload, carried over a page binding.
 */
import { decodeFromWire, encodeForWire } from './bytesCodec';
import { EventHub, createVelloraApi, unwrapReply } from './velloraApi';

declare const __VELLORA_CONFIG__: { platform: string; menuKeys: boolean };

type Binding = (payload: string) => Promise<string>;
const scope = globalThis as unknown as Record<string, unknown> & Window;
const binding = (): Binding => scope.__velloraBridge as Binding;
const hub = new EventHub();

const api = createVelloraApi({
  platform: __VELLORA_CONFIG__.platform,
  request: async (op, args) => unwrapReply(decodeFromWire(await binding()(encodeForWire({ kind: 'request', op, args })))),
  message: (op, args) => { binding()(encodeForWire({ kind: 'message', op, args })).catch(() => {}); },
  subscribe: (event, listener) => hub.subscribe(event, listener),
  // A page-side File has no file-system path in a plain browser.
  pathForFile: () => '',
});

Object.defineProperty(scope, 'vellora', { value: Object.freeze(api), enumerable: true });
Object.defineProperty(scope, '__velloraDispatch', {
  value: (event: string, wire: string) => hub.dispatch(event, decodeFromWire(wire)),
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
