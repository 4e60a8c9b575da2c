/** Values fixed for a build rather than chosen by the user. */
export interface BuildSettings {
  /** Also the website link and, with "/#pricing", the pricing page. */
  serviceBaseUrl: string;
  /** Windows application user model identifier and macOS bundle identifier. */
  appId: string;
}

export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  serviceBaseUrl: process.env.VELLORA_SERVICE_URL ?? 'https://vellora.app',
  appId: 'app.vellora.desktop',
};
