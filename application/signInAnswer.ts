// The server's answer to a sign-in, and how its parts become local records.

import type { DeviceRecord } from '../core/device';
import { savedReviewFromData, type ServerSavedReview } from '../library/appliers/savedReview';
import type { RemoteDeck } from '../library/mergeRemoteDecks';
import type { ServerResponse } from '../review/responses';

export interface LoginUser {
  email: string;
  id: string;
  created_at: string;
  name?: string | null;
}

export type { ServerResponse };

export interface LoginResponse {
  settings?: string | null;
  device: DeviceRecord;
  user: LoginUser;
  responses?: ServerResponse[] | null;
  user_decks?: RemoteDeck[] | null;
  share_decks?: RemoteDeck[] | null;
  subscription_decks?: RemoteDeck[] | null;
  saved_reviews?: ServerSavedReview[] | null;
}

export { savedReviewFromData };
export type { ServerSavedReview };

/** The synced settings of the answer, and the locale among them. */
export function settingsOfAnswer(answer: LoginResponse): {
  settings: Record<string, unknown>;
  locale: unknown;
} {
  if (!answer.settings) return { settings: {}, locale: undefined };
  const settings = JSON.parse(answer.settings) as Record<string, unknown>;
  // The synced snapshot names the locale `currentLocale`; older answers `selectedLocale`.
  return { settings, locale: settings.selectedLocale ?? settings.currentLocale };
}
