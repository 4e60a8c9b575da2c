/** The Electron bridge script: runs in the page's isolated world and exposes `vellora`. */
import { contextBridge, ipcRenderer, webUtils } from 'electron';
import { EventHub, createVelloraApi, unwrapReply } from './velloraApi';

const REQUEST_CHANNEL = 'vellora:request';
const MESSAGE_CHANNEL = 'vellora:message';
const EVENT_CHANNEL = 'vellora:event';

const hub = new EventHub();
// One channel carries all events, and the hub picks the listeners by name. Electron's event object
// is dropped here, so page listeners receive only the value.
ipcRenderer.on(EVENT_CHANNEL, (_event, name: string, value: unknown) => hub.dispatch(name, value));

contextBridge.exposeInMainWorld('vellora', createVelloraApi({
  platform: process.platform,
  request: async (op, args) => unwrapReply(await ipcRenderer.invoke(REQUEST_CHANNEL, op, args)),
  message: (op, args) => ipcRenderer.send(MESSAGE_CHANNEL, op, args),
  subscribe: (event, listener) => hub.subscribe(event, listener),
  droppedFileReference: (file) => {
    // An empty reference makes pathForDroppedFile answer '' without sending a request, so a failed
    // lookup does not reject.
    try { return webUtils.getPathForFile(file as File); } catch { return ''; }
  },
}));
