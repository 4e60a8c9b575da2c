export { OrganizeView, type OrganizeViewProps } from './OrganizeView';
export { organizeActions, type OrganizeActions, type OrganizeHost } from './organizeActions';
