import type { NavigationPolicy, PermissionPolicy } from '../platform';

/** Every page stays on the app origin; anything else is offered to the user as a link. */
export function createNavigationPolicy(appOrigin: string, externalLink: (url: string, pageId: number | null) => void): NavigationPolicy {
  return {
    willNavigate(url, pageId) {
      if (url.startsWith(appOrigin)) return true;
      externalLink(url, pageId);
      return false;
    },
    newWindowRequested(url, pageId) { externalLink(url, pageId); },
    allowWebviewAttach: () => false,
  };
}

const GRANTED_PERMISSIONS = new Set(['clipboard-sanitized-write', 'fullscreen']);

export const permissionPolicy: PermissionPolicy = {
  request: (permission) => GRANTED_PERMISSIONS.has(permission),
  check: (permission) => GRANTED_PERMISSIONS.has(permission),
};
