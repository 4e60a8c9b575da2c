export { useMenuKeys } from './useMenuKeys';
