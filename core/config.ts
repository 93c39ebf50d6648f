// The page's one configuration record. Endpoints and client identifiers are build
// settings (see vite.config.ts); everything else is fixed for this build.

import { SUPPORT_EMAIL } from '../texts/supportEmail';

declare const __BRELLOW_BUILD__: {
  apiEndpoint: string;
  blobsEndpoint: string;
  ttsEndpoint: string;
  translationEndpoint: string;
  helpEndpoint: string;
  importHelpExportMenuImage: string;
  importHelpExportDialogImage: string;
  contactEndpoint: string;
  termsPageURL?: string;
  privacyPageURL?: string;
  googleOAuthClientID: string;
  googleOAuthIOSClientID: string;
  appleOAuthClientID: string;
  environment: string;
  versionHash: string;
  staffEmailDomains: string[];
  webHosts: string[];
};

const DEFAULT_API = 'http://127.0.0.1:8787';

// Unit tests and workers built outside Vite have no define; fall back to the
// stand-in server on loopback.
const build: typeof __BRELLOW_BUILD__ =
  typeof __BRELLOW_BUILD__ !== 'undefined'
    ? __BRELLOW_BUILD__
    : {
        apiEndpoint: DEFAULT_API,
        blobsEndpoint: `${DEFAULT_API}/blobs`,
        ttsEndpoint: `${DEFAULT_API}/tts`,
        translationEndpoint: DEFAULT_API,
        helpEndpoint: `${DEFAULT_API}/support/`,
        importHelpExportMenuImage: '/import-help-export-menu.svg',
        importHelpExportDialogImage: '/import-help-export-dialog.svg',
        contactEndpoint: `${DEFAULT_API}/tickets`,
        googleOAuthClientID: 'brellow-web.apps.invalid',
        googleOAuthIOSClientID: 'brellow-ios.apps.invalid',
        appleOAuthClientID: 'invalid.brellow.signin',
        environment: 'development',
        versionHash: 'ba59a04',
        staffEmailDomains: ['brellow.invalid', 'staff.brellow.invalid', 'mosvane.invalid'],
        webHosts: ['brellow.invalid', 'www.brellow.invalid'],
      };

export const RESPONSES = {
  AUTO: -1,
  FAIL: 0,
  HARD: 1,
  GOOD: 2,
  EASY: 3,
} as const;

export type ResponseGrade = (typeof RESPONSES)[keyof typeof RESPONSES];

export const RESPONSE_NAMES: Readonly<Record<number, string>> = Object.freeze({
  [-1]: 'auto',
  0: 'fail',
  1: 'hard',
  2: 'good',
  3: 'easy',
});

export const RESPONSE_BASE_SCORES: Readonly<Record<ResponseGrade, number>> = Object.freeze({
  [-1]: -1,
  0: 0,
  1: 0.5,
  2: 0.75,
  3: 0.95,
});

/** Largest media file the audio and rich-text editors accept from a picker. */
export const MAX_BLOB_BYTES = 10_485_760;

/** Cards-per-review value meaning "all cards". */
export const ALL_CARDS = 0;

// Not anchored on purpose: the sign-in form accepts an address with stray spaces around it.
const LOCAL_PART = "[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*";
const LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
const emailValidationRegex = new RegExp(`${LOCAL_PART}@(?:${LABEL}\\.)+${LABEL}`, 'i');

const MAC_APP_STORE_DESKTOP = 'mac-app-store-desktop';

export const appConfig = {
  apiEndpoint: build.apiEndpoint,
  blobsEndpoint: build.blobsEndpoint,
  ttsEndpoint: build.ttsEndpoint,
  translationEndpoint: build.translationEndpoint,
  helpEndpoint: build.helpEndpoint,
  /** The import screen's two help pictures. */
  importHelpExportMenuImage: build.importHelpExportMenuImage,
  importHelpExportDialogImage: build.importHelpExportDialogImage,
  contactEndpoint: build.contactEndpoint,
  termsPageURL: build.termsPageURL ?? `${build.apiEndpoint}/terms`,
  privacyPageURL: build.privacyPageURL ?? `${build.apiEndpoint}/privacy`,
  supportEmail: SUPPORT_EMAIL,
  deviceNameOverride: '',
  msgIDsShownInSession: {} as Record<string, true>,
  environment: build.environment,
  googleOAuthClientID: build.googleOAuthClientID,
  googleOAuthIOSClientID: build.googleOAuthIOSClientID,
  appleOAuthClientID: build.appleOAuthClientID,
  appleOAuthRedirectURI: `${build.apiEndpoint}/users/oauth/apple/web/callback`,
  version: '13.3.2',
  versionHash: build.versionHash,
  bundleID: `${build.versionHash}-web`,
  platform: 'web' as 'web' | 'ios' | 'android',
  basicResponseType: { id: '5b4f816026f511e2aac3001e52fffe46', name: 'basic' },
  dbSchemaVersion: 3,
  RESPONSES,
  RESPONSE_NAMES,
  emailValidationRegex,
  feedbackPromptReviewThreshold: 250,
  /** Accounts under these domains get the staff-only options. */
  staffEmailDomains: build.staffEmailDomains as readonly string[],
  /** Host names of the web site whose links open in the app. */
  webHosts: build.webHosts as readonly string[],
};

export function isMacCatalyst(): boolean {
  return appConfig.deviceNameOverride === 'mac-catalyst';
}

export function isMacAppStoreDesktop(): boolean {
  return appConfig.deviceNameOverride === MAC_APP_STORE_DESKTOP;
}
