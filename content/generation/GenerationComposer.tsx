// The input side of card generation: the composer bar where the prompt is typed and files
// attached, the cards showing a batch's prompt and files, the preview of one file and the
// prompt history. The generate cards modal holds the state; these draw it and report back.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonPopover,
  IonSearchbar,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  attachOutline,
  bulbOutline,
  closeCircleOutline,
  sparklesOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { appLocaleTag, localize } from '../../core/localizer';
import { foldedIncludes } from '../../core/util';
import { useModal } from '../../core/widgets';
import { clearDot, WhatsNewDot } from '../../ui/whatsNewDots';
import { useConfirmAlert } from '../../ui/widgets/confirm';
import {
  addToPromptHistory,
  loadPromptHistory,
  removeFromPromptHistory,
  type PromptHistoryEntry,
} from './promptHistory';
import './GenerationComposer.css';

/**
 * In milliseconds. The composer waits this long before it moves focus into the text field, and
 * drops the wait if it closes or its text is disabled in the meantime.
 */
const FOCUS_DELAY_MS = 250;

/** Control or Command with Enter: the composer's Generate. */
export const isGenerateKey = (event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey'>) =>
  event.key === 'Enter' && (event.ctrlKey || event.metaKey);

/** Generate wants a prompt that is not blank, or a file. */
export const canGenerate = (prompt: string | undefined, hasFiles: boolean) =>
  hasFiles || (prompt ?? '').trim() !== '';

/**
 * Re-generate wants a text other than the batch's prompt, and a text that is not blank or a
 * batch with files.
 */
export const canRegenerate = (text: string, prompt: string, hasFiles: boolean) =>
  text !== prompt && (text.trim() !== '' || hasFiles);

/** Generate of the composer: a prompt not empty goes to the history as typed, then the call. */
export function generateFromComposer(
  prompt: string,
  hasFiles: boolean,
  generate: () => void,
): boolean {
  // A blank prompt without files stops here: nothing is recorded, generate is not called and the
  // caller gets false. "  " with no files returns false, while "  " with a file goes on.
  if (!canGenerate(prompt, hasFiles)) return false;
  // The test is for an empty string, not a blank one, so with a file attached a prompt of spaces
  // is handed to the history too. An empty prompt that passed because of its files is not.
  if (prompt !== '') addToPromptHistory(prompt);
  // The history is written first, so the prompt is already recorded if generate throws.
  generate();
  return true;
}

/** The on-screen keyboard's height: only phone builds have one, so here it stays 0. */
export function useKeyboardHeight(
  _onShow?: (height: number) => void,
  _onHide?: () => void,
): number {
  // Neither callback is called, so code that passes them must not depend on being notified.
  return 0;
}

/**
 * The composer supplies onSelect when it sets up the modal. The result of dismiss is ignored, and
 * cancelLabel falls back to the localized cancel text.
 */
export interface PromptHistoryModalProps {
  onSelect: (prompt: string) => void;
  dismiss: () => unknown;
  cancelLabel?: string;
}

/**
 * Works on a copy of the stored history taken when it opens, narrows that copy by the search text
 * and re-reads the store after a removal. Choosing an entry only hands its text to onSelect and
 * closes; it does not start a generation.
 */
export function PromptHistoryModal({ onSelect, dismiss, cancelLabel }: PromptHistoryModalProps) {
  // The loader is passed uncalled, so React runs it for the initial state only and not on each
  // redraw. Entries added elsewhere while this is open do not show up by themselves.
  const [entries, setEntries] = useState<PromptHistoryEntry[]>(loadPromptHistory);
  const [query, setQuery] = useState('');
  const confirm = useConfirmAlert(
    localize((d) => d.actions.confirm),
    localize((d) => d.generation.confirmRemovePrompt),
    true,
  );
  // An empty query returns the entries array itself. The empty-history message below looks at
  // entries and not at this result, so a search without matches leaves an empty list instead of
  // claiming that there is no history.
  const shown = useMemo(
    () => (query ? entries.filter((entry) => foldedIncludes(query, entry.prompt)) : entries),
    [entries, query],
  );
  // The removal sits in the callback given to confirm, so calling this does not itself touch the
  // history. Entries are identified by their prompt text here, not by the timestamp that is part
  // of the list key.
  const remove = (prompt: string) =>
    confirm(() => {
      removeFromPromptHistory(prompt);
      // Reads the store again after the removal instead of filtering the local copy, so the list
      // shows what is really stored.
      setEntries(loadPromptHistory());
    });
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => void dismiss()}>
              <span>{cancelLabel ?? localize((d) => d.actions.cancel)}</span>
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span>{localize((d) => d.general.history)}</span>
          </IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar
            placeholder={localize((d) => d.actions.search)}
            value={query}
            onIonInput={(event) => setQuery(event.detail.value ?? '')}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {entries.length === 0 ? (
          <p className="prompt-history__empty ion-padding">
            {localize((d) => d.generation.promptHistoryEmptyDescription)}
          </p>
        ) : (
          <IonList className="prompt-history">
            {shown.map((entry) => (
              <IonItemSliding key={`${entry.timestamp}-${entry.prompt}`}>
                <IonItem
                  button
                  detail={false}
                  onClick={() => {
                    // The text is handed over before the modal is asked to close, so the receiver
                    // has it whatever dismiss does.
                    onSelect(entry.prompt);
                    void dismiss();
                  }}
                >
                  <IonLabel className="prompt-history__entry">
                    <h2 className="prompt-history__prompt">{entry.prompt}</h2>
                    <p className="prompt-history__time">
                      {new Date(entry.timestamp).toLocaleString(appLocaleTag(), {
                        dateStyle: 'medium',
                        timeStyle: 'short',
                      })}
                    </p>
                  </IonLabel>
                </IonItem>
                <IonItemOptions side="end">
                  <IonItemOption
                    color="danger"
                    aria-label={localize((d) => d.actions.delete)}
                    onClick={() => remove(entry.prompt)}
                  >
                    <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                  </IonItemOption>
                </IonItemOptions>
              </IonItemSliding>
            ))}
          </IonList>
        )}
      </IonContent>
    </>
  );
}

/** A file drawn from a temporary address, released when it goes. */
function useFileURL(file: File | undefined, asDataURL: boolean): string | undefined {
  // Undefined means that no address is ready yet; the preview draws nothing until there is one.
  const [url, setURL] = useState<string>();
  useEffect(() => {
    // Drops the previous file's address at once. A data URL arrives later, and without this the
    // old picture would stay up under the new file's name until then.
    setURL(undefined);
    if (!file) return;
    if (asDataURL) {
      // Turned off by the cleanup so that a read belonging to a replaced file or a removed
      // component can no longer set the state, even if its load handler still runs.
      let live = true;
      const reader = new FileReader();
      // FileReader's result is typed as a string, an ArrayBuffer or null; the check narrows it to
      // the string that setURL accepts.
      reader.onload = () => live && typeof reader.result === 'string' && setURL(reader.result);
      reader.readAsDataURL(file);
      return () => {
        live = false;
        reader.abort();
      };
    }
    // An object URL keeps the file's data reachable until it is revoked. The cleanup uses this
    // local value and not the state, which may have moved on by the time it runs.
    const made = URL.createObjectURL(file);
    setURL(made);
    return () => URL.revokeObjectURL(made);
  }, [file, asDataURL]);
  return url;
}

/**
 * The MIME type decides twice: how the address is made and which element shows it. An image/png
 * file is read as a data URL and goes into an img; application/pdf gets an object URL and goes
 * into an embed.
 */
export function AttachmentPreview({ file }: { file: File }) {
  const image = file.type.startsWith('image/');
  const url = useFileURL(file, image);
  // The address is set by an effect, so the first draw of every file passes through here and shows
  // nothing.
  if (!url) return null;
  if (file.type === 'application/pdf') {
    return (
      <embed
        className="attachment-preview__pdf"
        src={url}
        type="application/pdf"
        title={file.name}
      />
    );
  }
  return <img className="attachment-preview__image" src={url} alt={file.name} />;
}

/**
 * The owner keeps the files and the prompt; the card asks for changes through its two callbacks.
 */
export interface GenerationPromptCardProps {
  files: readonly File[];
  prompt?: string;
  /**
   * Called with a position to remove one file, and without one from the button shown when the card
   * is neither editable nor has a prompt. Leaving it out hides the remove buttons.
   */
  clearAttachment?: (index?: number) => void;
  disabled?: boolean;
  editable?: boolean;
  maxChars: number;
  /**
   * Receives the trimmed text, or undefined when the field was blank, which the button allows only
   * for a batch with files.
   */
  onRegenerate?: (prompt?: string) => void;
}

/**
 * The top part has three forms: a text field with a re-generate button when editable, otherwise
 * the prompt as plain text, otherwise a single remove button. The file rows follow in every form.
 */
export function GenerationPromptCard({
  files,
  prompt = '',
  clearAttachment,
  disabled,
  editable,
  maxChars,
  onRegenerate,
}: GenerationPromptCardProps) {
  // A local draft, so typing does not reach the owner until re-generate is pressed. The unedited
  // prompt stays available for canRegenerate to compare against.
  const [text, setText] = useState(prompt);
  // Runs when the prompt itself changes, and then replaces any unsent edits. A redraw with the
  // same prompt leaves the draft alone.
  useEffect(() => {
    setText(prompt);
  }, [prompt]);
  // Trims before both uses: "  cells " is recorded and sent as "cells". A field cleared on a batch
  // with files records nothing and sends undefined.
  const regenerate = () => {
    const trimmed = text.trim();
    if (trimmed !== '') addToPromptHistory(trimmed);
    onRegenerate?.(trimmed === '' ? undefined : trimmed);
  };
  return (
    <div className="generation-prompt-card">
      {editable ? (
        <>
          <IonTextarea
            className="generation-prompt-card__prompt"
            label={localize((d) => d.fillInBlank.prompt)}
            labelPlacement="stacked"
            autoGrow
            counter
            rows={3}
            maxlength={maxChars}
            disabled={disabled}
            value={text}
            onIonInput={(event) => setText(event.detail.value ?? '')}
          />
          <IonButton
            size="small"
            disabled={disabled || !canRegenerate(text, prompt, files.length > 0)}
            onClick={regenerate}
          >
            <span>{localize((d) => d.generation.regenerate)}</span>
          </IonButton>
        </>
      ) : prompt ? (
        <p className="generation-prompt-card__text">{prompt}</p>
      ) : (
        clearAttachment && (
          <IonButton
            size="small"
            fill="clear"
            aria-label={localize((d) => d.actions.remove)}
            onClick={() => clearAttachment()}
          >
            <IonIcon slot="icon-only" icon={closeCircleOutline} aria-hidden="true" />
          </IonButton>
        )
      )}
      {files.map((file, index) => (
        <div className="generation-prompt-card__file" key={`${index}-${file.name}`}>
          <div className="generation-prompt-card__file-header">
            <span>{file.name}</span>
            {clearAttachment && (
              <IonButton
                size="small"
                fill="clear"
                aria-label={`${localize((d) => d.actions.remove)} ${file.name}`}
                onClick={() => clearAttachment(index)}
              >
                <IonIcon slot="icon-only" icon={closeCircleOutline} aria-hidden="true" />
              </IonButton>
            )}
          </div>
          <AttachmentPreview file={file} />
        </div>
      ))}
    </div>
  );
}

/**
 * The owner holds the prompt and the files. The composer is told only whether there are files,
 * which is enough to decide if a blank prompt may generate.
 */
export interface GenerationComposerProps {
  disabled?: boolean;
  prompt: string;
  setPrompt: (prompt: string) => void;
  generate: () => void;
  maxChars: number;
  pickPhoto: () => void;
  /**
   * Turns off the text field and its focusing only. The history, attach and generate buttons do
   * not look at it.
   */
  enableText?: boolean;
  enablePhoto?: boolean;
  hasFiles: boolean;
  /**
   * Has an effect only together with tipMessage, since the dot is drawn inside the tip button.
   */
  tipDotID?: string;
  tipMessage?: string;
  /**
   * The suggestions button appears while these are loading or once there is at least one.
   */
  suggestedPrompts?: readonly string[];
  loadingSuggestedPrompts?: boolean;
  onSuggestedPromptSelect?: (prompt: string) => void;
}

/**
 * A controlled field: keystrokes and history picks go out through setPrompt and come back as
 * prompt. The button and the keyboard shortcut both end in run, so they share the same checks and
 * the same history entry.
 */
export function GenerationComposer({
  disabled = false,
  prompt,
  setPrompt,
  generate,
  maxChars,
  pickPhoto,
  enableText = true,
  enablePhoto = true,
  hasFiles,
  tipDotID,
  tipMessage,
  suggestedPrompts = [],
  loadingSuggestedPrompts = false,
  onSuggestedPromptSelect,
}: GenerationComposerProps) {
  const area = useRef<HTMLIonTextareaElement>(null);
  const textDisabled = disabled || !enableText;
  // Ties the tip button to its popover, which finds its trigger by element id. A generated id
  // keeps two composers on one page from opening each other's popovers.
  const tipID = useId();
  const suggestionsID = useId();
  // Held in state so that picking a suggestion can close the popover from code.
  const [suggestionsOpen, setSuggestionsOpen] = useState(false);
  const [openHistory] = useModal(PromptHistoryModal, { onSelect: setPrompt });

  // Focuses on first display and again whenever the text becomes enabled. The cleanup cancels a
  // pending timer, so a composer disabled within the delay does not take focus.
  useEffect(() => {
    if (textDisabled) return;
    const timer = setTimeout(() => void area.current?.setFocus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [textDisabled]);

  const generateEnabled = !disabled && canGenerate(prompt, hasFiles);
  // Checks disabled itself because the keyboard shortcut comes here without passing the button. A
  // blank prompt is turned away further on, in generateFromComposer.
  const run = () => {
    if (!disabled) generateFromComposer(prompt, hasFiles, generate);
  };
  // The text as typed: a key pressed right after typing comes before the redraw that brings
  // the last letters in, so Generate waits for the prompt to hold them.
  const typed = useRef(prompt);
  // Marks a shortcut pressed while the prompt was behind the field. With prompt "cel" and "cell"
  // already typed, the key sets this; the redraw with "cell" then runs the effect below, which
  // generates with the full text.
  const runWhenTyped = useRef(false);
  useEffect(() => {
    // Also covers prompts that were not typed, such as one picked from the history. Otherwise the
    // two would differ and the next shortcut would wait for a change that has already happened.
    typed.current = prompt;
    if (!runWhenTyped.current) return;
    // Cleared before run, so one key press generates once even if generating changes the prompt
    // and triggers this effect again.
    runWhenTyped.current = false;
    run();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs for the prompt it waited for
  }, [prompt]);

  return (
    <div
      className="generation-composer"
      onClick={(event) => {
        // A click on the bar's free space puts the cursor in the text. Clicks inside a button are
        // left out so that using it does not pull focus into the field.
        if (textDisabled || (event.target as Element).closest('ion-button')) return;
        void area.current?.setFocus();
      }}
    >
      <IonTextarea
        ref={area}
        className="generation-composer__prompt"
        aria-label={localize((d) => d.general.promptPlaceholderText)}
        placeholder={localize((d) => d.general.promptPlaceholderText)}
        maxlength={maxChars}
        rows={3}
        spellcheck
        autoGrow
        disabled={textDisabled}
        value={prompt}
        onIonInput={(event) => {
          // The ref changes immediately, while prompt follows only with the next redraw; the key
          // handler compares the two to see whether letters are still on their way.
          typed.current = event.detail.value ?? '';
          setPrompt(typed.current);
        }}
        onKeyDown={(event) => {
          // A plain Enter leaves here and keeps its normal effect of starting a new line.
          if (!isGenerateKey(event)) return;
          event.preventDefault();
          // Equal values mean that this draw's prompt is complete, so run can use it now.
          // Otherwise the effect on prompt finishes the job.
          if (typed.current === prompt) run();
          else runWhenTyped.current = true;
        }}
      />
      <div className="generation-composer__bar">
        <span className="generation-composer__counter">{`${prompt.length} / ${maxChars}`}</span>
        <IonButton
          fill="clear"
          aria-label="attach"
          disabled={disabled || !enablePhoto}
          onClick={pickPhoto}
        >
          <IonIcon slot="icon-only" icon={attachOutline} aria-hidden="true" />
        </IonButton>
        <IonButton
          fill="clear"
          aria-label={localize((d) => d.general.history)}
          disabled={disabled}
          onClick={() => void openHistory()}
        >
          <IonIcon slot="icon-only" icon={timeOutline} aria-hidden="true" />
        </IonButton>
        {tipMessage && (
          <>
            <IonButton
              id={tipID}
              fill="clear"
              aria-label={localize((d) => d.general.tip)}
              onClick={() => {
                // Clearing the dot is a side matter: a failure is swallowed, and the tip popover
                // opens through its own trigger regardless.
                if (tipDotID) clearDot(tipDotID).catch(() => undefined);
              }}
            >
              <IonIcon slot="icon-only" icon={bulbOutline} aria-hidden="true" />
              {tipDotID && <WhatsNewDot id={tipDotID} numBounces={4} slot="end" />}
            </IonButton>
            <IonPopover trigger={tipID} triggerAction="click">
              <IonContent className="ion-padding generation-composer__popover">
                <h2>{localize((d) => d.general.tip)}</h2>
                <p>{tipMessage}</p>
              </IonContent>
            </IonPopover>
          </>
        )}
        {(loadingSuggestedPrompts || suggestedPrompts.length > 0) && (
          <>
            <IonButton
              id={suggestionsID}
              fill="clear"
              aria-label={localize((d) => d.general.suggestedPrompts)}
              onClick={() => setSuggestionsOpen(true)}
            >
              {loadingSuggestedPrompts ? (
                <IonSpinner name="crescent" />
              ) : (
                <IonIcon slot="icon-only" icon={sparklesOutline} aria-hidden="true" />
              )}
            </IonButton>
            <IonPopover
              trigger={suggestionsID}
              isOpen={suggestionsOpen}
              onDidDismiss={() => setSuggestionsOpen(false)}
            >
              <IonContent className="ion-padding generation-composer__popover">
                <h2>{localize((d) => d.general.suggestedPrompts)}</h2>
                {loadingSuggestedPrompts ? (
                  <IonSpinner name="crescent" />
                ) : suggestedPrompts.length === 0 ? (
                  <p>{localize((d) => d.generation.noSuggestions)}</p>
                ) : (
                  suggestedPrompts.map((suggestion) => (
                    <IonButton
                      key={suggestion}
                      className="generation-composer__suggestion"
                      fill="outline"
                      expand="block"
                      onClick={() => {
                        // Closes the popover, then reports the choice. The composer does not put
                        // the suggestion into the prompt itself; that is up to the owner's
                        // handler, and without one the click just closes the popover.
                        setSuggestionsOpen(false);
                        onSuggestedPromptSelect?.(suggestion);
                      }}
                    >
                      <span>{suggestion}</span>
                    </IonButton>
                  ))
                )}
              </IonContent>
            </IonPopover>
          </>
        )}
        <IonButton
          className="generation-composer__generate"
          disabled={!generateEnabled}
          onClick={run}
        >
          <span>{localize((d) => d.actions.generate)}</span>
        </IonButton>
      </div>
    </div>
  );
}
