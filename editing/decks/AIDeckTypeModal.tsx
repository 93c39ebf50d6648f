// The modal in which a deck type is described in words; building-block pills and a language
// append to the prompt, and the server's answer, once checked, is handed to the caller.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  calculatorOutline,
  chatbubbleEllipsesOutline,
  codeSlashOutline,
  documentTextOutline,
  eyeOffOutline,
  imageOutline,
  removeOutline,
  textOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { localize } from '../../core/localizer';
import type { FieldDefinition } from '../../fields/fieldModel';
import { languageOptions, ttsLanguageOptions } from '../../fields/languages';
import { useErrorHandler } from '../../ui/errorHandler';
import { type AIDeckConfig, requestAIDeckConfig } from './aiDeckType';
import type { DeckType } from './deckTypes';
import './AIDeckTypeModal.css';

/**
 * Counted in UTF-16 units, as string length is. The textarea's maxlength limits what is typed but
 * not a value set by code, so appendToPrompt cuts by the same number.
 */
export const AI_PROMPT_MAX_LENGTH = 2000;

/**
 * Labels are functions, so they are looked up at each render and not once when the module loads.
 * `text` goes into the prompt in the same words whatever the interface language, and serves as the
 * React key too, so it must differ from pill to pill.
 */
const PILLS: readonly { icon: string; label: () => string; text: string }[] = [
  { icon: textOutline, label: () => localize((d) => d.field.typeText), text: '(Text)' },
  {
    icon: documentTextOutline,
    label: () => localize((d) => d.field.typeRichText),
    text: '(Rich Text)',
  },
  {
    icon: chatbubbleEllipsesOutline,
    label: () => localize((d) => d.general.textToSpeech),
    text: '(TTS)',
  },
  {
    icon: imageOutline,
    label: () => localize((d) => d.preInstalledLayouts.imageRecognition),
    text: '(Image)',
  },
  {
    icon: eyeOffOutline,
    label: () => localize((d) => d.preInstalledLayouts.imageOcclusion),
    text: '(Image Occlusion)',
  },
  {
    icon: removeOutline,
    label: () => localize((d) => d.field.typeFillInBlank),
    text: '(Fill in Blank)',
  },
  { icon: codeSlashOutline, label: () => localize((d) => d.field.typeCode), text: '(Code)' },
  { icon: calculatorOutline, label: () => localize((d) => d.field.typeTeX), text: '(TeX)' },
];

/** The prompt with a piece added: after a blank unless it is empty or already ends in one. */
export function appendToPrompt(prompt: string, piece: string): string {
  // "Front" and "(Text)" give "Front (Text)", and so does "Front " with its blank. Only a space
  // counts as the ending blank: after a line break one is still added. A prompt of blanks alone is
  // kept and gets no further one.
  const joined =
    prompt.trim() !== '' && !prompt.endsWith(' ') ? `${prompt} ${piece}` : `${prompt}${piece}`;
  // The beginning is kept and the end is cut, so a piece may go in only partly: 1998 characters, a
  // blank and "(TTS)" make 2004, of which the blank and "(" still fit.
  return joined.slice(0, AI_PROMPT_MAX_LENGTH);
}

export interface AIDeckTypeModalProps {
  /**
   * Sent along with the prompt just as it is given: a whole deck type, or only a list of fields.
   */
  currentConfig: DeckType | { fields: FieldDefinition[] };
  /**
   * Called by the Close button and after a successful answer, not after a failed one.
   */
  dismiss: () => unknown;
  /**
   * Called before `dismiss`, while the modal is still open. What it throws is reported like a
   * failed request and leaves the modal open.
   */
  onGenerate: (result: AIDeckConfig) => void;
}

export function AIDeckTypeModal({ currentConfig, dismiss, onGenerate }: AIDeckTypeModalProps) {
  // Kept as typed, outer blanks included; it is trimmed only for the request and for the check
  // that something was entered.
  const [prompt, setPrompt] = useState('');
  // True while a request runs. It disables every control, Close included, so the modal's own
  // buttons cannot close it before the answer is in.
  const [busy, setBusy] = useState(false);
  // Once for the modal: names in the locale it opened in.
  const [languages] = useState(languageOptions);
  // The function is handed over uncalled, so React runs it on the first render only.
  const [ttsLanguages] = useState(ttsLanguageOptions);
  const area = useRef<HTMLIonTextareaElement>(null);
  const [report] = useErrorHandler({
    code: 'GENERATING_DECK_CONFIG',
    message: localize((d) => d.error.generatingDeckConfig),
  });

  const append = (piece: string) => {
    // The updater form starts from the latest prompt, so two quick clicks add both pieces even
    // when no render came between them.
    setPrompt((current) => appendToPrompt(current, piece));
    // A click on a pill takes the focus from the textarea; giving it back lets typing go on at
    // once.
    void area.current?.setFocus();
  };

  const generate = async () => {
    const trimmed = prompt.trim();
    // The button is disabled in the same two cases; this check holds for any other caller of the
    // function.
    if (!trimmed || busy) return;
    setBusy(true);
    try {
      const result = await requestAIDeckConfig({
        prompt: trimmed,
        currentConfig,
        supportedLanguages: languages,
        supportedTTSLanguages: ttsLanguages,
      });
      // The result is handed over first, so the caller has it by the time the modal goes away.
      onGenerate(result);
      void dismiss();
    } catch (error) {
      // The prompt stays in the textarea after a failure, so it can be changed and sent again.
      report(error, { prompt: trimmed });
    } finally {
      // Runs after success and failure alike; without it a failed request would leave every
      // control disabled.
      setBusy(false);
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton disabled={busy} onClick={() => void dismiss()}>
              <span>{localize((d) => d.actions.close)}</span>
            </IonButton>
          </IonButtons>
          <IonTitle>{localize((d) => d.deck.generateCustomDeckTypeTitle)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding ai-deck-type">
        <p className="ai-deck-type__description">
          {localize((d) => d.deck.generateCustomDeckTypeDescription)}
        </p>
        <IonTextarea
          ref={area}
          className="ai-deck-type__prompt"
          aria-label={localize((d) => d.deck.generateCustomDeckTypeTitle)}
          autoGrow
          rows={6}
          maxlength={AI_PROMPT_MAX_LENGTH}
          counter
          value={prompt}
          disabled={busy}
          placeholder={localize((d) => d.deck.deckTypePromptPlaceholder)}
          onIonInput={(e) => setPrompt(String(e.detail.value ?? ''))}
        />
        <h2 className="ai-deck-type__heading">{localize((d) => d.deck.promptBuildingBlocks)}</h2>
        <div className="ai-deck-type__blocks">
          {PILLS.map((pill) => (
            <IonButton
              key={pill.text}
              className="ai-deck-type__pill"
              size="small"
              fill="outline"
              shape="round"
              disabled={busy}
              onClick={() => append(pill.text)}
            >
              <IonIcon slot="start" icon={pill.icon} aria-hidden="true" />
              <span>{pill.label()}</span>
            </IonButton>
          ))}
          <IonSelect
            className="ai-deck-type__language"
            aria-label={localize((d) => d.general.language)}
            placeholder={localize((d) => d.general.language)}
            interface="popover"
            disabled={busy}
            // A choice appends and leaves the select empty for the next one.
            value={null}
            onIonChange={(e) => {
              // The event carries only the code, so the entry is looked up for its name. An entry
              // named French with code fr-FR appends "(Language: French / fr-FR)"; a null value
              // matches no entry and appends nothing.
              const chosen = languages.find((l) => l.code === e.detail.value);
              if (chosen) append(`(Language: ${chosen.name} / ${chosen.code})`);
            }}
          >
            {languages.map((language) => (
              <IonSelectOption key={language.code} value={language.code}>
                {`${language.name} (${language.code})`}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <IonButton
            className={
              busy
                ? 'ai-deck-type__generate ai-deck-type__generate--busy'
                : 'ai-deck-type__generate'
            }
            expand="block"
            disabled={busy || prompt.trim() === ''}
            onClick={() => void generate()}
          >
            {busy ? (
              <IonSpinner name="crescent" aria-label={localize((d) => d.actions.generate)} />
            ) : (
              <span>{localize((d) => d.actions.generate)}</span>
            )}
          </IonButton>
        </IonToolbar>
      </IonFooter>
    </>
  );
}
