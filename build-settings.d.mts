/**
 * Types the settings that build-settings.mjs reads from the environment: plain strings, except for
 * the two domain and host lists; without an argument, `buildSettings` reads `process.env`.
 */
export interface BuildSettings {
  apiEndpoint: string;
  blobsEndpoint: string;
  ttsEndpoint: string;
  translationEndpoint: string;
  helpEndpoint: string;
  importHelpExportMenuImage: string;
  importHelpExportDialogImage: string;
  contactEndpoint: string;
  termsPageURL: string;
  privacyPageURL: string;
  supportEmail: string;
  googleOAuthClientID: string;
  googleOAuthIOSClientID: string;
  appleOAuthClientID: string;
  environment: string;
  versionHash: string;
  staffEmailDomains: string[];
  webHosts: string[];
}
export function buildSettings(env?: NodeJS.ProcessEnv): BuildSettings;
