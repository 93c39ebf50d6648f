// Build settings of the page, read from the environment when the page is built.
// The stand-in server's port decides the default endpoints.

/** @param {NodeJS.ProcessEnv} env */
export function buildSettings(env = process.env) {
  // `||` rather than `??`, here and below: a variable set to an empty string counts as unset and
  // takes the default.
  const port = env.BRELLOW_PORT || '8787';
  // Trailing slashes go, so that the paths appended below don't start with a double slash. The
  // port matters only while no API endpoint is given.
  const api = (env.BRELLOW_API_ENDPOINT || `http://127.0.0.1:${port}`).replace(/\/+$/, '');
  // Endpoints not set themselves follow `api`, so moving the API moves them too; one that is set
  // is taken as written, slashes included. The two lists are split at commas, trimmed, lowercased
  // and stripped of blanks: ` A.invalid, ,b.invalid` gives `a.invalid` and `b.invalid`, while a
  // lone comma gives an empty list, not the default.
  return {
    apiEndpoint: api,
    blobsEndpoint: env.BRELLOW_BLOBS_ENDPOINT || `${api}/blobs`,
    ttsEndpoint: env.BRELLOW_TTS_ENDPOINT || `${api}/tts`,
    translationEndpoint: env.BRELLOW_TRANSLATION_ENDPOINT || api,
    helpEndpoint: env.BRELLOW_HELP_ENDPOINT || `${api}/support/`,
    importHelpExportMenuImage: env.BRELLOW_IMPORT_HELP_MENU_IMAGE || '/import-help-export-menu.svg',
    importHelpExportDialogImage:
      env.BRELLOW_IMPORT_HELP_DIALOG_IMAGE || '/import-help-export-dialog.svg',
    contactEndpoint: env.BRELLOW_CONTACT_ENDPOINT || `${api}/tickets`,
    termsPageURL: env.BRELLOW_TERMS_URL || `${api}/terms`,
    privacyPageURL: env.BRELLOW_PRIVACY_URL || `${api}/privacy`,
    supportEmail: env.BRELLOW_SUPPORT_EMAIL || 'support@brellow.invalid',
    googleOAuthClientID: env.BRELLOW_GOOGLE_CLIENT_ID || 'brellow-web.apps.invalid',
    googleOAuthIOSClientID: env.BRELLOW_GOOGLE_IOS_CLIENT_ID || 'brellow-ios.apps.invalid',
    appleOAuthClientID: env.BRELLOW_APPLE_CLIENT_ID || 'invalid.brellow.signin',
    environment: env.BRELLOW_ENVIRONMENT || 'development',
    versionHash: env.BRELLOW_VERSION_HASH || 'ba59a04',
    staffEmailDomains: (
      env.BRELLOW_STAFF_EMAIL_DOMAINS || 'brellow.invalid,staff.brellow.invalid,mosvane.invalid'
    )
      .split(',')
      .map((d) => d.trim().toLowerCase())
      .filter(Boolean),
    webHosts: (env.BRELLOW_WEB_HOSTS || 'brellow.invalid,www.brellow.invalid')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
  };
}
