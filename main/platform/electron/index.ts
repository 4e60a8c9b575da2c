export { createElectronPlatform, APP_ORIGIN, APP_SCHEME, EVENT_CHANNEL, MESSAGE_CHANNEL, REQUEST_CHANNEL } from './electronPlatform';
export { toMenuTemplate } from './menuTemplate';
