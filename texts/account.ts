/*
 * Holds the English wording for sign-in, account, contact, sync and update screens as constant
 * objects, plus three groups of functions that build a sentence from a value. A caller picks a
 * group, a key and a language, and for the function groups calls the result with the value. The
 * `satisfies` clauses check the shape of each entry yet keep the exact keys, so a mistyped key
 * fails to compile. Entries differ in how they must be displayed: some contain markup, others are
 * plain text, and the functions escape their inserted strings only where the result is markup.
 */
import { escapeHTML } from './escapeHTML';
import type { FuncEntry, TextEntry } from './types';

/**
 * error400, error401 and the general `error` contain <br /> tags, so whatever displays them has to
 * render markup; as plain text the tags would be visible. termsAndPrivacy ends in a space on
 * purpose of layout: it is the start of a sentence, and text placed right after it, such as
 * termsOfService, would otherwise run into "to". error502 and error503 share one wording but are
 * separate entries, so an edit to one leaves the other as it was.
 */
export const auth = {
  enterEmail: { en: 'Enter your email' },
  enterPassword: { en: 'Enter password' },
  passwordPlaceholder: { en: 'Password' },
  login: { en: 'Login' },
  forgotPassword: { en: 'Forgot Password?' },
  enterVerificationCode: { en: 'Enter verification code' },
  sendCode: { en: 'Send Code' },
  changeEmail: { en: 'Change Email' },
  termsAndPrivacy: { en: 'By continuing you agree to ' },
  termsOfService: { en: 'Terms of Service' },
  privacyPolicy: { en: 'Privacy Policy' },
  continueWithGoogle: { en: 'Continue with Google' },
  continueWithApple: { en: 'Continue with Apple' },
  createAccount: { en: 'Create Account' },
  createNewAccount: { en: 'Create New Account' },
  createNewAccountMessage: { en: 'This will create a new Brellow account.' },
  socialSignInConfigurationError: {
    en: 'Social sign-in is not configured correctly for this app build.',
  },
  socialSignInProviderUnavailableError: {
    en: 'The sign-in provider could not be reached. Check your connection and try again.',
  },
  socialSignInProviderRejectedError: {
    en: 'The sign-in provider did not authorize this sign-in. Please try again.',
  },
  socialSignInMissingEmailError: {
    en: 'The sign-in provider did not share an email address. Choose an account that shares an email address.',
  },
  socialSignInEmailUnverifiedError: {
    en: 'The sign-in provider did not confirm that this email address is verified.',
  },
  socialSignInAccountConflictError: {
    en: 'That social account is already connected to another Brellow account.',
  },
  socialSignInVerificationError: { en: 'Brellow could not verify this sign-in. Please try again.' },
  socialSignInNetworkError: {
    en: 'Brellow could not complete sign-in because the network request failed.',
  },
  socialSignInUnavailableError: {
    en: 'Social sign-in is temporarily unavailable. Please try again.',
  },
  appleSignInSessionExpired: { en: 'Apple sign-in session expired. Please try again.' },
  socialSignInCancelTitle: { en: 'Cancel sign in?' },
  socialSignInCancelDetail: { en: 'The browser sign-in flow is still in progress.' },
  socialSignInKeepWaiting: { en: 'Keep Waiting' },
  socialSignInCancelConfirm: { en: 'Cancel Sign In' },
  invalidVerificationCode: { en: 'Invalid verification code' },
  codeExpired: { en: 'Verification code expired. Please request a new code.' },
  rateLimited: { en: 'Too many attempts. Please try again later.' },
  sessionExpired: { en: 'Your Brellow session on this device has expired. Please login again.' },
  error400: {
    en: 'Authentication failed.<br />Make sure your email is valid, then try again.<br /><br />If you have previously signed up for Brellow or already use Brellow on other devices, make sure you select "Log In" and use the correct account credentials.',
  },
  error401: { en: 'Authentication failed.<br />Check your email and password, then try again.' },
  error404: {
    en: 'No account found with that email address. If this is your first time using Brellow, choose "Sign Up" to create an account.',
  },
  error502: {
    en: 'Unable to authenticate. This is likely a temporary issue——if the problem persists, please contact support.',
  },
  error503: {
    en: 'Unable to authenticate. This is likely a temporary issue——if the problem persists, please contact support.',
  },
  error: {
    en: 'Unable to authenticate.<br />Check your network connection and try again.<br /><br />This error is most commonly due to a lack of network connectivity, such as a device that is in airplane mode. If you are able to access the internet using other applications or via a web browser, please contact support.',
  },
} satisfies Record<string, TextEntry>;

/**
 * changeEmail, termsOfService and privacyPolicy also exist in `auth` as separate copies, so a new
 * wording has to be made in both groups. confirmDeleteAccount asks for the password, while
 * accountFuncs.deleteSentCodeToEmail is the counterpart that asks for an e-mailed code; both end
 * in a colon because an input follows. The Google and Apple entries come in pairs with matching
 * wording. moveSocialSignInPrompt says that an empty account will be deleted, and
 * moveSocialSignInConfirm repeats "Delete" so that the button names the loss too.
 */
export const account = {
  email: { en: 'Email' },
  confirmPassword: { en: 'Confirm Password' },
  changeEmail: { en: 'Change Email' },
  changeEmailError: { en: 'Error changing email. Ensure your current password is correct.' },
  newEmail: { en: 'New Email' },
  changePassword: { en: 'Change Password' },
  changePasswordError: { en: 'Error changing password. Ensure your current password is correct.' },
  changePasswordSuccess: { en: 'Password changed.' },
  currentPassword: { en: 'Current password' },
  newPassword: { en: 'New Password' },
  passwordMismatch: { en: "Passwords don't match." },
  emailSuggest: { en: 'Did you mean' },
  termsOfService: { en: 'Terms of Service' },
  privacyPolicy: { en: 'Privacy Policy' },
  forceLogout: { en: 'WARNING: logout now will cause data loss.' },
  forceLogoutAborted: { en: 'Logout aborted.' },
  confirmLogout: { en: 'Are you sure you want to logout?' },
  delete: { en: 'Delete Account' },
  confirmDeleteAccount: {
    en: 'Deleting your account is PERMANENT and will erase all data associated with your user, including decks, cards, and responses. To confirm you wish to continue and DELETE your account, type your password below:',
  },
  errorDeletingAccount: {
    en: 'Error deleting account. Verify the password entered is correct and try again.',
  },
  errorSendingDeleteAccountCode: {
    en: 'Error sending account deletion verification code. Please try again.',
  },
  userSince: { en: 'User Since' },
  googleSignInConnected: { en: 'Google sign-in connected' },
  connectGoogleSignIn: { en: 'Connect Google sign-in' },
  appleSignInConnected: { en: 'Apple sign-in connected' },
  connectAppleSignIn: { en: 'Connect Apple sign-in' },
  disconnecting: { en: 'Disconnecting...' },
  connected: { en: 'Connected' },
  googleSignInNowConnected: { en: 'Google sign-in is now connected.' },
  appleSignInNowConnected: { en: 'Apple sign-in is now connected.' },
  unableToDisconnectGoogleSignIn: { en: 'Unable to disconnect Google sign-in. Please try again.' },
  unableToDisconnectAppleSignIn: { en: 'Unable to disconnect Apple sign-in. Please try again.' },
  disconnectAccount: { en: 'Disconnect account?' },
  moveSocialSignInTitle: { en: 'Move sign-in?' },
  moveSocialSignInPrompt: {
    en: 'This sign-in is connected to an empty Brellow account. Delete that account and connect sign-in here?',
  },
  moveSocialSignInConfirm: { en: 'Delete and Connect' },
  deleteDeviceConfirm: {
    en: 'Are you sure you want to delete this device? All unsynced data on the selected device will be deleted.',
  },
} satisfies Record<string, TextEntry>;

export const profile = {
  licenses: { en: 'Licenses' },
} satisfies Record<string, TextEntry>;

/**
 * `reason` labels the choice, and `bug` and `suggestion` are worded as answers to it, without a
 * full stop.
 */
export const contact = {
  bug: { en: 'Encountered a bug' },
  suggestion: { en: 'Feature request or suggestion' },
  reason: { en: 'Reason for contacting' },
} satisfies Record<string, TextEntry>;

/**
 * contactInstructions is markup: its numbered list is made by hand from <br/> tags and typed
 * numbers, so adding a step means renumbering the ones after it. `submitted` is plain text.
 */
export const help = {
  contactInstructions: {
    en: 'Please include all relevant details. <br/><br/>If you believe you have found a bug, including the following information will help us to resolve the issue faster:<br/><br/> 1. What steps you take to produce the bug.<br/> 2. What you expect to happen when you take those steps.<br/> 3. What actually happens when you take those steps.',
  },
  submitted: { en: 'Ticket submitted.' },
} satisfies Record<string, TextEntry>;

/**
 * The two errors promise different outcomes. clientError400Logout tells the user that a logout
 * follows and that decks must be downloaded again, so it fits only where the session really is
 * ended. serverError500 calls the fault temporary and leaves logging out to the user, as a last
 * resort.
 */
export const sync = {
  inProgress: { en: 'Syncing...' },
  offline: { en: 'Offline' },
  status: { en: 'Sync Status' },
  clientError400Logout: {
    en: 'An error occurred while syncing. You will be logged out. Please log in again and re-download your decks. The Brellow support team has been notified of the error, and will investigate.',
  },
  serverError500: {
    en: 'A temporary error occurred while syncing. The Brellow support team has been notified and will investigate. If this error persists, please log out and log back in again.',
  },
} satisfies Record<string, TextEntry>;

/**
 * statusUpToDate and statusOutOfDate are the two outcomes of comparing currentVersion with
 * latestVersion. bannerHigh and bannerCritical differ only in the word "Important", and bannerCta
 * is the wording for the way on to the updates. feedbackAlertTitle is plain text and belongs with
 * updatesFuncs.feedbackAlertMessage, which is markup.
 */
export const updates = {
  title: { en: 'Updates' },
  currentVersion: { en: 'Current version' },
  latestVersion: { en: 'Latest available' },
  statusUpToDate: { en: 'Up to date' },
  statusOutOfDate: { en: 'Update available' },
  updateNow: { en: 'Update now' },
  downloadUpdate: { en: 'Download update' },
  checkForUpdates: { en: 'Check for updates' },
  refreshApp: { en: 'Refresh app' },
  recentUpdates: { en: 'Recent updates' },
  platformLabel: { en: 'Platform' },
  buildLabel: { en: 'Build hash' },
  loading: { en: 'Loading updates...' },
  noReleases: { en: 'No release info yet.' },
  like: { en: 'Like' },
  feedbackAlertTitle: { en: 'App Update Feedback' },
  newTag: { en: 'New' },
  bannerHigh: { en: 'Update available.' },
  bannerCritical: { en: 'Important update available.' },
  bannerCta: { en: 'View updates' },
} satisfies Record<string, TextEntry>;

/**
 * These are product names with their makers' own capitals, as in macOS and iOS, so they are not
 * words to translate or to recase.
 */
export const platform = {
  mac: { en: 'macOS' },
  ios: { en: 'iOS' },
  win: { en: 'Windows' },
  android: { en: 'Android' },
} satisfies Record<string, TextEntry>;

/**
 * The address goes in unescaped because the line is displayed as text. Escaping it here would show
 * the user entities, such as &amp; for an ampersand in the address. If this text is ever moved
 * into an alert that renders markup, the address has to be escaped first.
 */
export const authFuncs = {
  // Shown as a line of the sign-in and e-mail change screens, never as markup.
  sentCodeToEmail: { en: (email: string) => `We emailed a 6-digit code to ${email}` },
} satisfies Record<string, FuncEntry>;

export const updatesFuncs = {
  // Alert message: markup.
  feedbackAlertMessage: {
    // The version is inserted into markup, so it is escaped; otherwise a < in it could be read as
    // the start of a tag.
    en: (version: string) => `Give us feedback on ${escapeHTML(version)}.`,
  },
} satisfies Record<string, FuncEntry>;

/**
 * The functions that take a string escape it, as their results are markup. Those that take a count
 * insert the number as it is, since the digits of a number hold nothing to escape.
 */
export const accountFuncs = {
  // Input prompt message: markup.
  deleteSentCodeToEmail: {
    // Only the address is escaped. The fixed wording is part of the markup already, so escaping
    // the finished sentence instead would also turn any tag later added to it into visible text.
    en: (email: string) =>
      `Deleting your account is PERMANENT and will erase all data associated with your user, including decks, cards, and responses. We emailed a 6-digit code to ${escapeHTML(email)}. To confirm you wish to continue and DELETE your account, type the code below:`,
  },
  // Input prompt message: markup.
  forceLogoutPrompt: {
    // Escaping affects just the displayed word. Code that checks what the user typed has to
    // compare it with the original `word`, not with a piece of this message.
    en: (word: string) =>
      `Not all data is synced; logout will result in data loss. If you still want to log out, type: ${escapeHTML(word)}`,
  },
  // Alert message (plain number, no markup needed): told when a sign-out keeps unsynced changes.
  unsyncedChangesKept: {
    // Three choices on the count must agree. A count of 1 gives "One change not yet synced was
    // kept on this device. It will be sent...", and 3 gives "3 changes not yet synced were kept on
    // this device. They will be sent...". Zero takes the plural form, "0 changes", so the message
    // makes sense only when something was kept.
    en: (count: number) =>
      `${count === 1 ? 'One change' : `${count} changes`} not yet synced ${
        count === 1 ? 'was' : 'were'
      } kept on this device. ${
        count === 1 ? 'It' : 'They'
      } will be sent when you sign in again with the same account.`,
  },
  // Alert message (plain number, no markup needed): told when the server refuses kept changes.
  unsyncedChangesRefused: {
    // Noun and verb follow the same test on the count: 1 reads "One change kept on this device
    // from an earlier session was refused", and 2 reads "2 changes kept on this device from an
    // earlier session were refused". The number is not grouped, so 1200 appears as "1200".
    en: (count: number) =>
      `${count === 1 ? 'One change' : `${count} changes`} kept on this device from an earlier session ${
        count === 1 ? 'was' : 'were'
      } refused by the server and set aside. The Brellow support team has been notified.`,
  },
} satisfies Record<string, FuncEntry>;
