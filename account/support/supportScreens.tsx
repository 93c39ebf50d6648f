// The contact form, the support pages in a frame, and the beta-channel switch.

import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonChip,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
  IonToggle,
  useIonAlert,
} from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { Fragment, useRef, useState } from 'react';
import { Api } from '../../core/api';
import { appConfig } from '../../core/config';
import { clientPlatform, flagCache, useFlag } from '../../core/flagCache';
import { localize } from '../../core/localizer';
import { readStored } from '../../core/storage';
import { USER_EMAIL_KEY } from '../../core/storageKeys';
import { useErrorHandler } from '../../ui/errorHandler';
import { ScreenLayout } from '../../ui/ScreenLayout';
import {
  attachmentTooLarge,
  readAttachment,
  submitContactRequest,
  withAttachment,
  type ContactAttachment,
} from './contact';
import './supportScreens.css';

/**
 * The list only filters what the file picker offers. Extensions stand beside the wildcards, so a
 * file can also match by its name, whatever type the system reports for it.
 */
const ACCEPTED_FILES = 'image/*,video/*,.jpg,.jpeg,.gif,.png,.heif,.mp4,.mov,.m4v,.webm,.avi';

/**
 * The fields are `unknown` because nothing has checked the flag's content. Readers compare with
 * `=== true`, so a missing field, the number 1 or the text "true" all count as not set.
 */
interface BetaFlag {
  is_eligible?: unknown;
  has_opted_in?: unknown;
}

/**
 * Gives both screens an object they can read without a null check. `typeof null` is 'object' too,
 * hence the truthiness test first. An absent, null or boolean flag becomes an empty object, which
 * reads as neither eligible nor opted in.
 */
function betaFlag(flag: unknown): BetaFlag {
  return flag && typeof flag === 'object' ? (flag as BetaFlag) : {};
}

/** The dictionary's instructions hold line breaks as markup: drawn as breaks, not parsed. */
function Lines({ text }: { text: string }) {
  // Letter case and a closing slash make no difference to the pattern. A text with two breaks
  // gives three pieces, and a break is drawn before each piece but the first.
  const lines = text.split(/<br\s*\/?>/i);
  return (
    <p>
      {lines.map((line, i) => (
        <Fragment key={i}>
          {i > 0 && <br />}
          {line}
        </Fragment>
      ))}
    </p>
  );
}

/**
 * Keeps the form's fields in local state and moves from filling in to `sending` to `sent`.
 * `attach` feeds the attachment list and `send` submits everything in one request; a failed
 * request leads back to filling in with the entries kept.
 */
export function ContactScreen() {
  // With a stored address the email field is not drawn, so `email` stays empty and `send` passes
  // on an empty string.
  const storedEmail = readStored(USER_EMAIL_KEY) ?? '';
  const [email, setEmail] = useState('');
  const [reason, setReason] = useState('');
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [attachments, setAttachments] = useState<ContactAttachment[]>([]);
  const [sending, setSending] = useState(false);
  // Nothing here sets this back to false: after a success the confirmation card replaces the form
  // until the screen is mounted anew.
  const [sent, setSent] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  const [presentAlert] = useIonAlert();
  const beta = betaFlag(useFlag('beta_channel')?.flag);
  // Eligibility must be exactly true, while a missing opt-in counts as not opted in. An empty flag
  // object therefore offers nothing.
  const betaOffered = beta.is_eligible === true && beta.has_opted_in !== true;

  // Takes one chosen file through the size check, the read and the list. An empty choice arrives
  // as undefined and ends quietly; an oversized file and a failed read both end in the same alert.
  const attach = async (file: File | undefined) => {
    if (!file) return;
    try {
      // Read whole as base64, a very large file would hold the page up, and be refused.
      if (attachmentTooLarge(file)) throw new Error('attachment too large');
      const attachment = await readAttachment(file);
      // The updater form works on the list as it is once the read has finished. Using
      // `attachments` from the render would bring back a chip that was removed while the file was
      // loading.
      setAttachments((list) => withAttachment(list, attachment));
    } catch {
      await presentAlert({
        message: 'Error adding attachment',
        buttons: [localize((d) => d.actions.ok)],
      });
    }
  };

  const send = async () => {
    setSending(true);
    try {
      await submitContactRequest({ email, subject, description, reason, attachments });
      // Set before the alert is presented, so the form gives way to the confirmation card without
      // waiting for it.
      setSent(true);
      await presentAlert({
        header: localize((d) => d.general.attention),
        message: localize((d) => d.help.submitted),
        buttons: [localize((d) => d.actions.ok)],
      });
    } catch {
      await presentAlert({
        header: localize((d) => d.general.attention),
        message: localize((d) => d.error.communication),
        buttons: [localize((d) => d.actions.ok)],
      });
    } finally {
      // Runs after success and failure alike. After a failure `sent` is still false, so the button
      // becomes usable again for another try.
      setSending(false);
    }
  };

  // Blocks a second submission both while the first is under way and after it succeeded. The email
  // is not among the conditions, and a field holding only spaces counts as filled.
  const canSend = subject !== '' && description !== '' && reason !== '' && !sending && !sent;
  // Pairs of submitted value and shown label. The values are fixed words independent of the
  // language; the beta entry makes it four options instead of three while `betaOffered` holds.
  const reasons: [string, string][] = [
    ['bug', localize((d) => d.contact.bug)],
    ['suggestion', localize((d) => d.contact.suggestion)],
    ...(betaOffered ? ([['beta', 'Beta opt-in']] as [string, string][]) : []),
    ['other', localize((d) => d.general.other)],
  ];
  return (
    <ScreenLayout
      slug="profile-contact"
      title={localize((d) => d.actions.contact)}
      content={
        <div className="contact-screen">
          <IonCard>
            <IonCardHeader>
              <IonCardTitle>{localize((d) => d.actions.contact)}</IonCardTitle>
            </IonCardHeader>
            <IonCardContent>
              <Lines text={localize((d) => d.help.contactInstructions)} />
              <div className="contact-chips">
                {storedEmail && (
                  <IonChip>
                    <span>{storedEmail}</span>
                  </IonChip>
                )}
                <IonChip>
                  <span>{`${localize((d) => d.updates.platformLabel)}: ${clientPlatform()}`}</span>
                </IonChip>
                {appConfig.version && (
                  <IonChip>
                    <span>{`${localize((d) => d.updates.currentVersion)}: ${appConfig.version}`}</span>
                  </IonChip>
                )}
              </div>
            </IonCardContent>
          </IonCard>
          {sent ? (
            <IonCard className="contact-sent">
              <IonCardContent>
                <span className="contact-sent__mark" aria-hidden="true">
                  ✓
                </span>
                <span>{localize((d) => d.help.submitted)}</span>
              </IonCardContent>
            </IonCard>
          ) : (
            <IonCard>
              <IonList>
                {!storedEmail && (
                  <IonItem>
                    <IonInput
                      label={localize((d) => d.account.email)}
                      labelPlacement="stacked"
                      type="email"
                      value={email}
                      onIonInput={(e) => setEmail(String(e.detail.value ?? ''))}
                    />
                  </IonItem>
                )}
                <IonItem>
                  <IonSelect
                    label={localize((d) => d.contact.reason)}
                    labelPlacement="stacked"
                    interface="popover"
                    value={reason}
                    onIonChange={(e) => setReason(String(e.detail.value ?? ''))}
                  >
                    {reasons.map(([value, text]) => (
                      <IonSelectOption key={value} value={value}>
                        {text}
                      </IonSelectOption>
                    ))}
                  </IonSelect>
                </IonItem>
                <IonItem>
                  <IonInput
                    label={localize((d) => d.general.subject)}
                    labelPlacement="stacked"
                    value={subject}
                    onIonInput={(e) => setSubject(String(e.detail.value ?? ''))}
                  />
                </IonItem>
                <IonItem lines="none" className="contact-screenshots">
                  <IonLabel position="stacked">
                    <span>{localize((d) => d.general.screenshots)}</span>
                  </IonLabel>
                  <div className="contact-attachments">
                    {attachments.map((a) => (
                      <IonChip key={a.name} className="contact-attachment">
                        <span className="contact-attachment__name">{a.name}</span>
                        <IonIcon
                          icon={closeCircle}
                          role="button"
                          aria-label={`${localize((d) => d.actions.delete)} ${a.name}`}
                          onClick={() =>
                            setAttachments((list) => list.filter((x) => x.name !== a.name))
                          }
                        />
                      </IonChip>
                    ))}
                    <IonButton size="small" fill="outline" onClick={() => picker.current?.click()}>
                      <span>{localize((d) => d.import.chooseFile)}</span>
                    </IonButton>
                  </div>
                  <input
                    ref={picker}
                    type="file"
                    hidden
                    accept={ACCEPTED_FILES}
                    aria-label={localize((d) => d.general.screenshots)}
                    onChange={(e) => {
                      // Kept in a variable because React clears `currentTarget` once the handler
                      // returns, and the callback below runs later than that.
                      const input = e.currentTarget;
                      // Emptying the input lets the same file be chosen again, for instance after
                      // its chip was removed: with the old value in place the browser would fire
                      // no change event. It waits for `attach` to settle, whether the file was
                      // added or not.
                      void attach(input.files?.[0]).finally(() => (input.value = ''));
                    }}
                  />
                </IonItem>
                <IonItem>
                  <IonTextarea
                    label={localize((d) => d.general.description)}
                    labelPlacement="stacked"
                    rows={10}
                    autoGrow
                    value={description}
                    onIonInput={(e) => setDescription(String(e.detail.value ?? ''))}
                  />
                </IonItem>
              </IonList>
              <IonButton
                expand="block"
                className="ion-margin"
                disabled={!canSend}
                onClick={() => void send()}
              >
                {sending ? <IonSpinner /> : <span>{localize((d) => d.actions.send)}</span>}
              </IonButton>
            </IonCard>
          )}
        </div>
      }
    />
  );
}

/**
 * Shows the configured help address in a sandboxed frame. The sandbox lets the page run scripts
 * and keep its own origin; what is not listed, such as forms, popups and navigating the top
 * window, stays blocked by the browser.
 */
export function HelpScreen() {
  const title = localize((d) => d.general.help);
  return (
    <ScreenLayout
      slug="profile-help"
      title={title}
      content={
        <iframe
          className="help-frame"
          title={title}
          src={appConfig.helpEndpoint}
          sandbox="allow-scripts allow-same-origin"
          allowFullScreen
        />
      }
    />
  );
}

/**
 * The switch mirrors the cached flag and keeps no state of its own. A tap sends the opposite value
 * to the server, and the refreshed cache then supplies the new position through `useFlag`.
 */
export function BetaChannelScreen() {
  const beta = betaFlag(useFlag('beta_channel')?.flag);
  const optedIn = beta.has_opted_in === true;
  const [report] = useErrorHandler({
    code: 'TOGGLING_BETA',
    message: localize((d) => d.error.internal),
  });
  // The counter's value is never read. Raising it forces a render after a failure, when no other
  // state here has changed.
  const [, redraw] = useState(0);
  const toggle = async () => {
    try {
      // The server must have the new value before the cache is refreshed, or the refresh could
      // fetch the old one. An error from either step reaches the catch.
      await Api.fetch('POST', '/users/beta', { is_opted_in: !optedIn });
      await flagCache.updateFlagCache();
    } catch (error) {
      report(error);
      // The switch shows the flag, not the tap.
      redraw((n) => n + 1);
    }
  };
  return (
    <ScreenLayout
      slug="profile-beta"
      title={localize((d) => d.general.beta)}
      content={
        <IonList className="beta-screen">
          <IonItem>
            <IonToggle
              checked={optedIn}
              onIonChange={(e) => {
                // Only a real difference from the flag sends a request. With `optedIn` false, a
                // tap reports true and calls `toggle`; a change event that reports false again, as
                // when the switch is put back, does nothing.
                if (e.detail.checked !== optedIn) void toggle();
              }}
            >
              <span>{localize((d) => d.beta.enable)}</span>
            </IonToggle>
          </IonItem>
          <p className="ion-padding-horizontal">{localize((d) => d.beta.description)}</p>
        </IonList>
      }
    />
  );
}
