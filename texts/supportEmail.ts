// The support address the texts name is a build setting, read here so that the texts need
// nothing from the folders above them. Unit tests and workers built outside Vite have no define.
declare const __BRELLOW_BUILD__: { supportEmail: string } | undefined;

export const SUPPORT_EMAIL: string =
  typeof __BRELLOW_BUILD__ !== 'undefined'
    ? __BRELLOW_BUILD__.supportEmail
    : 'support@brellow.invalid';
