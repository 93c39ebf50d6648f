// The home header's feedback button: shown when the server asks this user for feedback,
// it files the typed text as a support ticket with a diagnostic note.

import { useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { chatbubbleEllipsesOutline } from 'ionicons/icons';
import { appConfig } from '../../core/config';
import { useFlag } from '../../core/flagCache';
import { localize, localizer, preferredLocale } from '../../core/localizer';
import { showPrompt } from '../../core/prompts';
import { email as signedInEmail } from '../../core/signedInUser';
import { USER_EMAIL_KEY, USER_NAME_FIRST_KEY, USER_NAME_KEY } from '../../core/storageKeys';
import { readStored } from '../../core/storage';
import { FEEDBACK_DOT_ID, FeedbackButtonDot } from '../../ui/widgets/FeedbackDot';
import { contactRequestHeaders } from '../../account/feedbackRequestHeaders';
import { storedDeviceFacts } from '../../account/support/contact';
import { clearDot } from '../../ui/whatsNewDots';
import { escapeHTML } from '../../texts/escapeHTML';
import { useToast } from '../../ui/widgets/useToast';

export const FEEDBACK_FLAG = 'feedback_desired';
export const FEEDBACK_TOAST_MS = 3000;

/** The prompt of the exact current locale, trimmed; nothing without one. */
export function feedbackPromptText(flag: unknown, locale: string): string | undefined {
  // The falsy test is needed because typeof null is 'object' and destructuring null would throw.
  if (!flag || typeof flag !== 'object') return undefined;
  const { desired, prompt } = flag as { desired?: unknown; prompt?: unknown };
  // Only a literal true counts as desired, so a string such as 'yes' shows no button.
  if (desired !== true || !prompt || typeof prompt !== 'object') return undefined;
  // Both sides are lowercased, so 'pt-br' finds the key 'pt-BR'. The whole tag must match: 'pt'
  // would not.
  const wanted = locale.toLowerCase();
  for (const [key, text] of Object.entries(prompt as Record<string, unknown>)) {
    if (key.toLowerCase() !== wanted || typeof text !== 'string') continue;
    const trimmed = text.trim();
    // A blank text under the matching key ends the search with undefined, which hides the button.
    return trimmed || undefined;
  }
  return undefined;
}

/**
 * The stored facts are spread last, so a member of theirs with the same name as one above would
 * replace it. The result is a string because the ticket's note is text.
 */
export function buildFeedbackNote(feedbackPrompt: string): string {
  return JSON.stringify({
    feedbackPrompt,
    source: 'home_feedback',
    userAgent: typeof navigator !== 'undefined' ? navigator.userAgent : '',
    version: appConfig.version,
    ...storedDeviceFacts(),
  });
}

/** The reason and the one tag of a ticket sent from home. */
export const FEEDBACK_REASON = 'feedback';

export interface FeedbackTicket {
  email: string;
  name?: string;
  subject: 'Feedback';
  description: string;
  reason: typeof FEEDBACK_REASON;
  tags: string[];
  lang: string;
  note: string;
  suppress_confirmation_email: true;
}

/**
 * Storage is read at the time of the call. An absent name is left out instead of being sent empty,
 * while an absent email becomes '' and must be checked by the caller before sending.
 */
export function feedbackTicketBody(description: string, feedbackPrompt = ''): FeedbackTicket {
  const name = readStored(USER_NAME_KEY) || readStored(USER_NAME_FIRST_KEY) || undefined;
  return {
    email: readStored(USER_EMAIL_KEY) || signedInEmail() || '',
    ...(name ? { name } : {}),
    subject: 'Feedback',
    description: description.trim(),
    reason: FEEDBACK_REASON,
    tags: [FEEDBACK_REASON],
    lang: preferredLocale(),
    note: buildFeedbackNote(feedbackPrompt),
    suppress_confirmation_email: true,
  };
}

export async function sendFeedbackTicket(ticket: FeedbackTicket): Promise<void> {
  const answer = await fetch(appConfig.contactEndpoint, {
    method: 'POST',
    headers: contactRequestHeaders(appConfig.contactEndpoint),
    body: JSON.stringify(ticket),
  });
  // fetch rejects on network failure but not on an error status, so this throw lets the caller
  // handle both in one catch.
  if (!answer.ok) throw new Error(`Ticket refused with ${answer.status}`);
}

function communicationAlert() {
  showPrompt({
    promptType: 'alert',
    title: localize((d) => d.general.attention),
    prompt: localize((d) => d.error.communication),
  });
}

/**
 * All hooks run before the early return, since React needs them in the same order on every render.
 * The button is absent until the flag holds a prompt for the current locale.
 */
export function HomeFeedbackButton() {
  const flag = useFlag(FEEDBACK_FLAG);
  const [sending, setSending] = useState(false);
  const [presentToast] = useToast();
  const promptText = feedbackPromptText(flag?.flag, localizer.getCurrentLocale());
  if (!promptText) return null;

  const send = async (text: string) => {
    const ticket = feedbackTicketBody(text, promptText);
    // Leaves before sending is set, so the button stays usable and no request goes out without an
    // email to answer to.
    if (!ticket.email) {
      communicationAlert();
      return;
    }
    setSending(true);
    try {
      await sendFeedbackTicket(ticket);
      void presentToast({
        message: localize((d) => d.feedback.submittedToast),
        duration: FEEDBACK_TOAST_MS,
        cssClass: 'feedback-toast',
      });
    } catch {
      communicationAlert();
    } finally {
      // Runs after success and failure alike; otherwise a refused ticket would leave the button
      // disabled.
      setSending(false);
    }
  };

  const open = () => {
    if (sending) return;
    // The dot is cleared on opening, not on sending. Its promise isn't awaited and a failure is
    // swallowed, so it can't keep the prompt from appearing.
    clearDot(FEEDBACK_DOT_ID).catch(() => undefined);
    showPrompt({
      promptType: 'input',
      inputType: 'textarea',
      autoFocus: true,
      title: localize((d) => d.feedback.feedback),
      // The server's text is shown as it is, never as markup.
      prompt: escapeHTML(promptText),
      accept: localize((d) => d.actions.send),
      validationRegex: /\S/,
      // The regex asks for at least one non-blank character, and the callback checks again because
      // the answer may be missing. send handles failed requests itself, so its promise can be
      // dropped.
      callback: (answer) => {
        const text = (answer ?? '').trim();
        if (text) void send(text);
      },
    });
  };

  return (
    <IonButton
      className="home-feedback-button"
      aria-label={localize((d) => d.feedback.feedback)}
      disabled={sending}
      onClick={open}
    >
      <span style={{ position: 'relative', display: 'inline-flex' }}>
        <IonIcon icon={chatbubbleEllipsesOutline} style={{ fontSize: 24 }} aria-hidden="true" />
        <FeedbackButtonDot />
      </span>
    </IonButton>
  );
}
