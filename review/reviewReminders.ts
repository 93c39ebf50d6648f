// Study reminders, replaced each time a recap opens: one, three and seven days (and half an
// hour) later. Both entry points run beside the recap and never disturb it when they fail.
import type { AlertOptions } from '@ionic/react';
import { localize } from '../core/localizer';
import { REMINDERS_REFUSED_NOTICE_KEY } from '../core/storageKeys';
import {
  localNotifications,
  type LocalNotification,
  type LocalNotificationsAdapter,
} from '../platform/localNotifications';
import { formatFolderPath } from '../library/folderPaths';
import { fsrsCardOf } from '../library/fsrs';
import { libraryStore } from '../library/libraryStore';
import { isFSRSDeck } from '../library/reviewSettings';
import { logEvent } from '../library/usageEvents';
import './reviewReminders.css';

const HOUR = 3_600_000;
/**
 * 30 days, counted back from the moment of scheduling.
 */
const RECENT_RESPONSES_MS = 720 * HOUR;
/**
 * The ids do double duty: they name the notification and select its wording in `reminderBody`. A
 * change here has to be matched there.
 */
export const REMINDER_OFFSETS_HOURS: readonly (readonly [id: number, hours: number])[] = [
  [1, 24.5],
  [2, 72.5],
  [3, 168.5],
];

/** The alert presenter of the calling screen (`useAlert`'s first member). */
export type PresentAlert = (
  options: AlertOptions & { onDidDismiss?: (event: CustomEvent) => void },
) => Promise<void>;

export function formatStudyTime(seconds: number): string {
  // Written as a negation so that NaN is caught along with zero and negatives. `reminderBody`
  // takes the empty text to mean that no time is known.
  if (!(seconds > 0)) return '';
  // Rounding to minutes comes before the split into hours, so 3,599 s gives 60 minutes and reads
  // "1h", never "60m". Below 30 s the result is 0 and seconds are shown.
  const minutes = Math.round(seconds / 60);
  if (minutes < 1) return `${Math.round(seconds)}s`;
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}

/** Mean answer time of the last 30 days, in whole seconds. */
export function meanReviewSeconds(now: number = Date.now()): number {
  // Until the answers are loaded the mean is 0, and the reminders go out without a time instead of
  // waiting.
  if (!libraryStore.responsesLoaded || !libraryStore.responses) return 0;
  const since = now - RECENT_RESPONSES_MS;
  let sum = 0;
  let count = 0;
  for (const byLayout of libraryStore.responses.values()) {
    for (const responses of byLayout.values()) {
      for (const response of responses) {
        if (response.createdAt < since) continue;
        sum += response.durationMillis;
        count++;
      }
    }
  }
  // Answers of 20,000 and 25,000 ms average 22.5 s and give 23. With no recent answers the result
  // is 0, which avoids a division by zero.
  return count > 0 ? Math.round(sum / count / 1000) : 0;
}

/** Cards of every FSRS deck of the library that will be due, and are not new, by `at`. */
export function fsrsCardsDueBy(at: number, now: number = Date.now()): number {
  const { decks, knols, knolIDToDeckID } = libraryStore;
  if (!decks || !knols || decks.size === 0 || knols.size === 0) return 0;
  let due = 0;
  for (const [knolID, knol] of knols) {
    // The index is asked first; the card's own `deck_id` serves only when it has no entry.
    const deckID = knolIDToDeckID?.get(knolID) ?? (knol as { deck_id?: string }).deck_id;
    if (!deckID || !isFSRSDeck(decks.get(deckID))) continue;
    // Evaluated at `now`, not `at`: the count takes the cards as they stand today and only
    // compares their due times with the later moment.
    const card = fsrsCardOf(knol as { id?: string }, now);
    if (!card || card.state === 'New') continue;
    // Counts everything due up to and including `at`, overdue cards too, so a card due tomorrow is
    // in all three reminders.
    if (card.due <= at) due++;
  }
  return due;
}

/**
 * Classic decks use only the name, FSRS decks only the count and the time. An id other than 1 or 2
 * gets the wording for a week.
 */
function reminderBody(id: number, isFSRS: boolean, due: number, time: string, name: string) {
  if (!isFSRS) {
    if (id === 1) return localize((d) => d.funcs.general.studyNotification)(name);
    if (id === 2) return localize((d) => d.funcs.general.studyNotification3Days)(name);
    return localize((d) => d.funcs.general.studyNotification1Week)(name);
  }
  if (time) {
    if (id === 1)
      return localize((d) => d.funcs.general.studyNotificationDue1DayWithTime)(due, time);
    if (id === 2)
      return localize((d) => d.funcs.general.studyNotificationDue3DaysWithTime)(due, time);
    return localize((d) => d.funcs.general.studyNotificationDue1WeekWithTime)(due, time);
  }
  if (id === 1) return localize((d) => d.funcs.general.studyNotificationDue1Day)(due);
  if (id === 2) return localize((d) => d.funcs.general.studyNotificationDue3Days)(due);
  return localize((d) => d.funcs.general.studyNotificationDue1Week)(due);
}

/**
 * Resolves when the alert has closed, or when presenting it fails, so a failed alert does not keep
 * the permission request waiting. The backdrop cannot close it, which leaves OK as its one button.
 */
function warmUp(presentAlert: PresentAlert): Promise<void> {
  return new Promise((resolve) => {
    void presentAlert({
      cssClass: 'reminder-warmup-alert',
      message:
        '<div class="reminder-warmup-image"></div>' +
        `<p>${localize((d) => d.onboarding.notifPermissionRequestWarmup)}</p>`,
      backdropDismiss: false,
      keyboardClose: false,
      buttons: [localize((d) => d.actions.ok)],
      // Once it has closed: the screen's presenter shows one alert at a time.
      onDidDismiss: () => resolve(),
    }).catch(() => resolve());
  });
}

/** Says once, ever, that reminders need the notification permission and where to give it. */
function tellRefusedOnce(presentAlert: PresentAlert): void {
  try {
    if (localStorage.getItem(REMINDERS_REFUSED_NOTICE_KEY)) return;
    // Stored before the alert is shown, so a second call meanwhile stays silent. If storage
    // throws, nothing is shown, since the notice could not be remembered and would come back each
    // time.
    localStorage.setItem(REMINDERS_REFUSED_NOTICE_KEY, 'true');
  } catch {
    return;
  }
  void presentAlert({
    cssClass: 'reminder-refused-alert',
    message: localize((d) => d.onboarding.notifPermissionRefused),
    buttons: [localize((d) => d.actions.ok)],
  }).catch(() => {});
}

async function hasPermission(
  adapter: LocalNotificationsAdapter,
  presentAlert: PresentAlert,
): Promise<boolean> {
  const state = await adapter.checkPermissions();
  if (state === 'granted') return true;
  // Only 'prompt' leads to a request; any other state counts as a refusal and is not asked again.
  if (state !== 'prompt') {
    console.warn('Notification permissions were previously denied');
    tellRefusedOnce(presentAlert);
    return false;
  }
  // Has to finish first: the system's question follows the explanation, and a refusal alert needs
  // the screen's presenter to be free.
  await warmUp(presentAlert);
  const granted = (await adapter.requestPermissions()) === 'granted';
  logEvent('requested_notif_permissions', { granted });
  if (!granted) {
    console.warn('Notification permissions denied');
    tellRefusedOnce(presentAlert);
  }
  return granted;
}

export async function scheduleReviewReminders(
  name: string,
  isFSRS: boolean,
  presentAlert: PresentAlert,
  adapter: LocalNotificationsAdapter = localNotifications(),
  now: () => number = Date.now,
): Promise<void> {
  // An empty name ends the call before the permission is looked at, and pending reminders stay.
  if (!name) return;
  try {
    // Comes before any cancelling, so without permission the earlier reminders are left alone.
    if (!(await hasPermission(adapter, presentAlert))) return;
    const displayName = formatFolderPath(name);
    const pending = await adapter.getPending();
    // Cancels everything the adapter reports as pending, whatever its id.
    if (pending.length > 0) await adapter.cancel(pending.map((n) => n.id));
    // Read after the permission dialogs, so time spent on them does not shorten the offsets. The
    // same instant serves the mean and all due counts.
    const start = now();
    const seconds = meanReviewSeconds(start);
    const title = localize((d) => d.review.singular);
    const notifications: LocalNotification[] = [];
    for (const [id, hours] of REMINDER_OFFSETS_HOURS) {
      const at = start + hours * HOUR;
      const due = isFSRS ? fsrsCardsDueBy(at, start) : 0;
      // An FSRS reminder with nothing due is dropped, while classic ones are always scheduled.
      // Nothing may be left in the end, hence the length check before `schedule`.
      if (isFSRS && due <= 0) continue;
      // Four cards at a mean of 20 s make 80 s, shown as "1m". For classic decks `due` is 0, which
      // gives an empty text.
      const time = formatStudyTime(due * seconds);
      notifications.push({
        id,
        title,
        body: reminderBody(id, isFSRS, due, time, displayName),
        schedule: { at: new Date(at) },
      });
    }
    if (notifications.length > 0) await adapter.schedule(notifications);
  } catch (error) {
    console.warn('Failed to schedule notifications:', error);
  }
}

/**
 * Voice-assistant shortcuts exist only on phones with such a service; the desktop has none,
 * so there is never anything to donate here.
 */
export async function donateReviewShortcut(
  folder: string | undefined,
  _name: string | undefined,
  deckID: string | undefined,
): Promise<void> {
  if (!folder && !deckID) return;
}
