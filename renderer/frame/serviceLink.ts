/** The online service's base URL: the build setting's default, as the privileged process has it. */
export const SERVICE_BASE_URL = 'https://vellora.app';

/** The host name shown for the service ("{service}" in texts). */
export const SERVICE_HOST: string = new URL(SERVICE_BASE_URL).host;
