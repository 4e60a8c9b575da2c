export { buildMenu, findMenuItem } from './buildMenu';
export type { MenuAccountView, MenuActions, MenuEnvironment } from './buildMenu';
export { MenuController } from './menuController';
export type { MenuControllerOptions } from './menuController';
