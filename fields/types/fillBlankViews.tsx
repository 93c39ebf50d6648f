// The fill-in-blank view (blanks, typed answers and the verdict), its value editor and its
// settings.

import { IonButton, IonIcon, IonInput, IonItem, IonTextarea, IonToggle } from '@ionic/react';
import { addOutline, closeOutline } from 'ionicons/icons';
import {
  type KeyboardEvent,
  type ReactNode,
  type SyntheticEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import { localize } from '../../core/localizer';
import { useAlert } from '../../core/prompts';
import { FieldSettingsEditor } from '../editors/FieldSettingsEditor';
import { FieldValueEditorItem, useValueEditorFrame } from '../editors/valueEditorFrame';
import type {
  FieldSettingsEditorProps,
  FieldValueEditorProps,
  FieldValueProps,
} from '../fieldModel';
import { isAcceptedAnswer, normalizeAnswer } from './fillBlank';
import {
  BLANK_MARKER,
  type FillBlankValue,
  parseFillBlank,
  parseLegacyFillBlank,
  serializeFillBlank,
} from './values';
import { withAttribute } from './typeSettings';
import './interactiveFields.css';

/**
 * The dialog gives its input this id and focusAnswerInput looks the input up by it, so the two
 * uses must stay the same.
 */
export const ANSWER_ALERT_INPUT_ID = 'fill-in-blank-answer-alert';
const ANSWER_ALERT_CLASS = 'fill-in-blank-answer-alert-dialog';
const ANSWER_ALERT_FOCUS_MS = 100;

/** Events that must not reach the card's own tap and key handling. */
const stop = (event: SyntheticEvent) => event.stopPropagation();

/**
 * A missing side number counts as revealed: undefined gives true, 0 gives false and 1 gives true.
 * The image-occlusion view uses the same test to choose its mask style.
 */
export function isRevealed(sideNum: number | undefined): boolean {
  return typeof sideNum !== 'number' || sideNum > 0;
}

/**
 * The answers arrive untyped from the view options, so anything but a Map, a name it lacks or a
 * value that is not a string reads as an empty response.
 */
export function answerText(answers: unknown, name: string): string {
  const value = answers instanceof Map ? answers.get(name) : undefined;
  return typeof value === 'string' ? value : '';
}

/**
 * What every blank of one field needs, built once per render by FillBlankValueView. Because the
 * blanks share it, a prompt with two markers shows the same response in both, and typing in one
 * changes the other.
 */
interface BlankInputs {
  fieldName: string;
  interactive: boolean;
  revealed: boolean;
  mode: string;
  shown: string;
  response: string;
  correct: boolean;
  disabled: boolean;
  setAnswer: (text: string) => void;
  submit: () => void;
  openDialog: () => void;
}

/**
 * Draws one blank in one of three forms: a button that opens the dialog (mode 'prompt'), an inline
 * input (any other mode), or plain text once the side is revealed or when typing is off. The hooks
 * stand before the returns so that they run in the same order whichever form is chosen.
 */
function FillBlankBlank({ inputs, autoFocus }: { inputs: BlankInputs; autoFocus: boolean }) {
  const { interactive, revealed, mode, response, disabled } = inputs;
  const input = useRef<HTMLInputElement>(null);
  const editing = interactive && !revealed && mode !== 'prompt';
  // Takes the focus and puts the caret after the last character. The effect runs again on each
  // change of the response, so an input that already has the focus is left alone; otherwise typing
  // in the middle of a word would throw the caret to the end.
  useEffect(() => {
    const element = input.current;
    if (!editing || !autoFocus || disabled || !element) return;
    if (document.activeElement === element) return;
    element.focus({ preventScroll: true });
    element.setSelectionRange(element.value.length, element.value.length);
  }, [editing, autoFocus, disabled, response]);
  const placeholder = localize((d) => d.fillInBlank.typeAnswerPlaceholder);
  if (interactive && !revealed && mode === 'prompt') {
    return (
      <button
        type="button"
        className="fill-in-blank-value__blank fill-in-blank-value__prompt-button"
        disabled={disabled}
        onClick={(event) => {
          event.stopPropagation();
          inputs.openDialog();
        }}
      >
        {response || placeholder}
      </button>
    );
  }
  if (editing) {
    return (
      <span className="fill-in-blank-value__blank fill-in-blank-value__blank--interactive">
        <input
          ref={input}
          type="text"
          className="fill-in-blank-value__input"
          aria-label={inputs.fieldName}
          value={response}
          placeholder={placeholder}
          disabled={disabled}
          autoCapitalize="off"
          autoComplete="off"
          spellCheck={false}
          onChange={(event) => inputs.setAnswer(event.target.value)}
          onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
            // Keys typed here stay out of the card's shortcuts. Enter needs no text of its own to
            // submit, since each change has already gone through setAnswer.
            event.stopPropagation();
            if (event.key === 'Enter') {
              event.preventDefault();
              inputs.submit();
            }
          }}
          onKeyPress={stop}
          onPointerDown={stop}
          onClick={stop}
          onTouchStart={stop}
        />
      </span>
    );
  }
  // The flag is also true when there was nothing to judge, so the incorrect style marks a typed,
  // revealed, wrong response and not an unanswered blank.
  const answerClass = inputs.correct
    ? 'fill-in-blank-value__answer'
    : 'fill-in-blank-value__answer fill-in-blank-value__answer--incorrect';
  // Reached when the side is revealed or the field is not interactive. Before the reveal the blank
  // stays empty, so the answer text is not in the DOM either.
  return (
    <span className="fill-in-blank-value__blank">
      <span className={answerClass}>{revealed ? inputs.shown : ''}</span>
    </span>
  );
}

/**
 * Puts a blank in place of each marker of one prompt line and leaves the text between the markers
 * as it is.
 */
function FillBlankLine({
  line,
  inputs,
  autoFocus,
}: {
  line: string;
  inputs: BlankInputs;
  autoFocus: boolean;
}) {
  const pieces = line.split(BLANK_MARKER);
  // A line without a marker gets its blank at the end. The separating space is added when the line
  // has visible text, so a line of nothing but whitespace gains none.
  if (pieces.length === 1) {
    return (
      <>
        {line}
        {/\S/.test(line) ? ' ' : null}
        <FillBlankBlank inputs={inputs} autoFocus={autoFocus} />
      </>
    );
  }
  const parts: ReactNode[] = [];
  // Splitting leaves one marker between neighbouring pieces, so a blank goes before each piece but
  // the first: text, marker, text gives pieces 0 and 1 and renders as t0, b1, t1. A marker at the
  // start or end of the line yields an empty piece, which is skipped.
  pieces.forEach((piece, index) => {
    if (index > 0)
      parts.push(<FillBlankBlank key={`b${index}`} inputs={inputs} autoFocus={autoFocus} />);
    if (piece !== '') parts.push(<span key={`t${index}`}>{piece}</span>);
  });
  return <>{parts}</>;
}

/**
 * Returns a function that opens the answer dialog. That function holds the response and callbacks
 * of the render it was made in, so the dialog starts from the text known at that moment.
 */
function useAnswerDialog(
  fieldName: string,
  response: string,
  setAnswer: (t: string) => void,
  submit: () => void,
) {
  const [present] = useAlert();
  return () => {
    void present({
      header: fieldName,
      cssClass: ANSWER_ALERT_CLASS,
      inputs: [
        {
          name: 'answer',
          id: ANSWER_ALERT_INPUT_ID,
          type: 'text',
          value: response,
          placeholder: localize((d) => d.fillInBlank.typeAnswerPlaceholder),
          attributes: { enterkeyhint: 'done', autocapitalize: 'off' },
        },
      ],
      buttons: [
        { text: localize((d) => d.actions.cancel), role: 'cancel' },
        { text: localize((d) => d.actions.ok), role: 'confirm' },
      ],
      // The focus is set after the dialog has been presented and a further 100 ms have passed,
      // because focusAnswerInput has to find the input in the document.
      onDidPresent: () => {
        setTimeout(() => focusAnswerInput(), ANSWER_ALERT_FOCUS_MS);
      },
      onDidDismiss: (
        event: CustomEvent<{ role?: string; data?: { values?: { answer?: unknown } } }>,
      ) => {
        // Cancel leaves the stored answer as it was. Otherwise the text is found under the input's
        // name, 'answer', and must be stored before submit, which carries no text itself.
        if (event.detail.role === 'cancel') return;
        const entered = event.detail.data?.values?.answer;
        setAnswer(typeof entered === 'string' ? entered : '');
        submit();
      },
    });
  };
}

/** The dialog's input takes the focus with the caret at its end, and Enter confirms. */
function focusAnswerInput(): void {
  // If several dialogs of this class are in the document, the last one is used. With none left,
  // for example when it was closed during the delay, nothing happens.
  const alerts = document.querySelectorAll<HTMLElement>(`ion-alert.${ANSWER_ALERT_CLASS}`);
  const alert = alerts[alerts.length - 1];
  if (!alert) return;
  // The input is looked for among the alert's ordinary descendants first and then in its shadow
  // root, so either way of rendering works.
  const input =
    alert.querySelector<HTMLInputElement>(`#${ANSWER_ALERT_INPUT_ID}`) ??
    alert.shadowRoot?.querySelector<HTMLInputElement>(`#${ANSWER_ALERT_INPUT_ID}`);
  if (!input) return;
  input.focus();
  input.setSelectionRange(input.value.length, input.value.length);
  // Enter clicks the first button without the cancel role, so it takes the same dismissal path as
  // a tap on OK, and the answer is stored and submitted in one place, onDidDismiss.
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    event.stopPropagation();
    const root: ParentNode = alert.shadowRoot ?? alert;
    const confirm = [...root.querySelectorAll<HTMLButtonElement>('button.alert-button')].find(
      (button) => !button.classList.contains('alert-button-role-cancel'),
    );
    confirm?.click();
  });
}

/**
 * Parses the stored value, judges the typed response against it and hands one set of inputs to the
 * blanks of every prompt line. The verdict, the correct answer and the alternatives follow below
 * the prompt after the reveal.
 */
export function FillBlankValueView({ value, ctx, field, options }: FieldValueProps) {
  const loaded = parseFillBlank(value);
  const name = field.name;
  const revealed = isRevealed(ctx.sideNum);
  // Typing needs both the field's own attribute and a host that has not switched input off. The
  // attribute must be exactly true; a missing one means no typing.
  const interactive =
    field.attributes?.typeAnswer === true && options.disableInteractiveFieldInput !== true;
  const response = answerText(options.interactiveFieldAnswers, name);
  // A response of spaces alone counts as no response, so it gets no verdict and the stored answer
  // is shown instead.
  const present = /\S/.test(response);
  const caseSensitive = loaded.caseSensitive === true;
  // Empty entries are taken out so that an unfilled answer in the value is not among the texts a
  // response may match.
  const accepted = [loaded.answer, ...(loaded.acceptableAnswers ?? [])].filter((a) => a !== '');
  const correct = isAcceptedAnswer(response, accepted, caseSensitive);
  const setAnswer = (text: string) =>
    (options.setInteractiveFieldAnswer as ((n: string, t: string) => void) | undefined)?.(
      name,
      text,
    );
  const submit = () => (options.onInteractiveFieldSubmit as (() => void) | undefined)?.();
  const openDialog = useAnswerDialog(name, response, setAnswer, submit);
  // A value with neither prompt nor answer draws nothing. The return has to stay below
  // useAnswerDialog, since a hook must not be skipped on some renders.
  if (loaded.prompt === '' && loaded.answer === '') return null;

  const judged = interactive && revealed && present;
  // After the reveal the blank holds what was typed if it was judged, even when wrong; the stored
  // answer then appears in its own line below. Without a judged response the blank holds the
  // stored answer.
  const shown = judged ? response : loaded.answer;
  const shownForm = normalizeAnswer(shown, caseSensitive);
  // Lists the other accepted texts, without the one already in the blank. With the answer "Paris"
  // and the alternative "Lutetia", typing "Lutetia" leaves "Paris" in the list, because a correct
  // response draws from the full accepted list. A wrong or missing response draws from the
  // alternatives alone, as the main answer is shown elsewhere. The comparison uses normalised
  // forms, so another spelling of the same form is not repeated.
  const others = (
    interactive && correct && present ? accepted : (loaded.acceptableAnswers ?? [])
  ).filter((a) => normalizeAnswer(a, caseSensitive) !== shownForm);
  // An input mode that is not a string falls back to 'inline'. The correct flag turns false for
  // one case alone: an interactive field, revealed, with a response that does not match.
  const inputs: BlankInputs = {
    fieldName: name,
    interactive,
    revealed,
    mode:
      typeof options.interactiveFieldInputMode === 'string'
        ? options.interactiveFieldInputMode
        : 'inline',
    shown,
    response,
    correct: !interactive || !revealed || !present || correct,
    disabled: options.disableTouchEvents === true,
    setAnswer,
    submit,
    openDialog,
  };
  // An empty prompt is replaced by a lone marker, so a value with just an answer still has a
  // blank. Both Windows and Unix line ends split the prompt.
  const lines = (loaded.prompt === '' ? BLANK_MARKER : loaded.prompt).split(/\r?\n/);
  // The focus is passed on to the first line alone, so that blanks on later lines do not compete
  // for it.
  const autoFocus = options.autoFocusInteractiveField === true;
  return (
    <div className="fill-in-blank-value">
      <div className="fill-in-blank-value__prompt">
        {lines.map((line, index) => (
          <span key={index}>
            {index > 0 && <br />}
            <FillBlankLine line={line} inputs={inputs} autoFocus={autoFocus && index === 0} />
          </span>
        ))}
      </div>
      {judged && (
        <div
          className={`fill-in-blank-value__response fill-in-blank-value__response--${correct ? 'correct' : 'incorrect'}`}
        >
          {`${localize((d) => d.fillInBlank.yourAnswer)} ${response} · ${
            correct
              ? localize((d) => d.fillInBlank.correct)
              : localize((d) => d.fillInBlank.notQuite)
          }`}
        </div>
      )}
      {judged && !correct && (
        <div className="fill-in-blank-value__correct-answer">
          {`${localize((d) => d.fillInBlank.correctAnswer)} ${loaded.answer}`}
        </div>
      )}
      {revealed && others.length > 0 && (
        <div className="fill-in-blank-value__alternatives">
          {`${localize((d) => d.fillInBlank.alsoAccepted)} ${others.join(', ')}`}
        </div>
      )}
    </div>
  );
}

/** The prompt with the marker in place of the selection, spaced from the words around it. */
export function insertBlankMarker(
  prompt: string,
  start = prompt.length,
  end = start,
): { prompt: string; caret: number } {
  // Without a start the marker goes to the end of the prompt, and without an end nothing is
  // replaced. For "The sky is blue" with 11 to 15 selected, before is "The sky is " and after is
  // empty, so the marker takes the place of "blue" and needs no extra space.
  const before = prompt.slice(0, start);
  const after = prompt.slice(end);
  // A space is added just where the marker would touch a visible character. Between the letters of
  // "ab" both sides get one, and the returned caret then stands after the second space, in front
  // of "b".
  const inserted =
    (before !== '' && /\S$/.test(before) ? ' ' : '') +
    BLANK_MARKER +
    (/^\S/.test(after) ? ' ' : '');
  return { prompt: before + inserted + after, caret: before.length + inserted.length };
}

const fillBlankCodec = { load: parseFillBlank, dump: serializeFillBlank };

/**
 * Edits the prompt, the answer and the alternative answers as one stored string. Each edit merges
 * its change into the loaded value, serialises the whole and reports it through onChange. The
 * alternative rows are also kept in local state, because the stored form leaves out empty rows and
 * trims the rest.
 */
export function FillBlankValueEditor(props: FieldValueEditorProps) {
  const { name, value, onChange, onFocus, editable, mobileFullScreen = false } = props;
  const { input: prompt, loaded, item } = useValueEditorFrame(props, fillBlankCodec);
  const [rows, setRows] = useState<string[]>(() => loaded.acceptableAnswers ?? []);
  // The rows follow a value stored from elsewhere (another card, an undo), not this editor's own.
  const written = useRef(value);
  // When the parent hands back the string just written here, the rows stay as they are. Reloading
  // them would remove a freshly added empty row, and would cut the space from "New " before the
  // next word could be typed.
  useEffect(() => {
    if (value === written.current) return;
    written.current = value;
    setRows(parseFillBlank(value).acceptableAnswers ?? []);
  }, [value]);
  // The string is remembered before it is reported, so that the effect above recognises it when it
  // comes back as the value.
  const write = (stored: string) => {
    written.current = stored;
    onChange(name, stored);
  };
  // A caller that has just called setRows must pass the new rows along, since the rows of this
  // render are still the old ones. The local rows keep their spaces; trimming applies to the
  // stored copy.
  const store = (change: Partial<FillBlankValue>, nextRows = rows) => {
    const acceptableAnswers = nextRows.map((r) => r.trim()).filter((r) => r !== '');
    write(serializeFillBlank({ ...loaded, ...change, acceptableAnswers }));
  };
  const setRow = (index: number, text: string | null | undefined) => {
    const next = rows.map((row, i) => (i === index ? (text ?? '') : row));
    setRows(next);
    store({}, next);
  };
  const removeRow = (index: number) => {
    const next = rows.filter((_, i) => i !== index);
    setRows(next);
    store({}, next);
  };
  // Reads the selection from the native textarea inside IonTextarea, which is obtained through a
  // promise. If it is not available, the marker goes to the end of the prompt.
  const insertBlank = async () => {
    const area = await prompt.current?.getInputElement();
    const text = loaded.prompt;
    const start = area?.selectionStart ?? text.length;
    const end = area?.selectionEnd ?? start;
    const next = insertBlankMarker(text, start, end);
    store({ prompt: next.prompt });
    // The caret is set a frame later, so that the new prompt can reach the textarea first. On a
    // shorter old text the browser would cut the position to that text's length.
    requestAnimationFrame(() => {
      area?.focus();
      area?.setSelectionRange(next.caret, next.caret);
    });
  };
  const focus = () => onFocus(name);
  const promptArea = (
    <IonTextarea
      ref={prompt}
      className="fill-in-blank-editor__prompt"
      rows={mobileFullScreen ? 3 : 2}
      autoGrow
      spellcheck
      aria-label={localize((d) => d.fillInBlank.prompt)}
      value={loaded.prompt}
      readonly={!editable}
      placeholder={localize((d) => d.fillInBlank.promptPlaceholder)}
      onIonInput={(event) => store({ prompt: event.detail.value ?? '' })}
      onIonFocus={focus}
    />
  );
  const answerInput = (
    <IonInput
      className="fill-in-blank-editor__answer"
      aria-label={localize((d) => d.fillInBlank.answer)}
      value={loaded.answer}
      readonly={!editable}
      placeholder={localize((d) => d.fillInBlank.answerPlaceholder)}
      onIonInput={(event) => store({ answer: event.detail.value ?? '' })}
      onIonFocus={focus}
    />
  );
  const insertButton = (
    <IonButton
      fill="outline"
      size="small"
      className="fill-in-blank-editor__insert-blank"
      disabled={!editable}
      onClick={() => void insertBlank()}
    >
      {localize((d) => d.fillInBlank.insertBlank)}
    </IonButton>
  );
  // The add button extends the local rows without storing anything; the new answer enters the
  // value once it has text. Removing a row stores at once.
  const alternatives = (
    <div className="fill-in-blank-editor__alternatives">
      {rows.length > 0 && (
        <div className="fill-in-blank-editor__label">
          {localize((d) => d.fillInBlank.alternativeAnswers)}
        </div>
      )}
      {rows.map((row, index) => (
        <div key={index} className="fill-in-blank-editor__alternative">
          <IonInput
            aria-label={`${localize((d) => d.fillInBlank.alternativeAnswerPlaceholder)} ${index + 1}`}
            value={row}
            readonly={!editable}
            placeholder={localize((d) => d.fillInBlank.alternativeAnswerPlaceholder)}
            onIonInput={(event) => setRow(index, event.detail.value)}
            onIonFocus={focus}
          />
          <IonButton
            fill="clear"
            color="medium"
            aria-label={localize((d) => d.fillInBlank.removeAnswer)}
            disabled={!editable}
            onClick={() => removeRow(index)}
          >
            <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
          </IonButton>
        </div>
      ))}
      <IonButton
        fill="clear"
        size="small"
        disabled={!editable}
        onClick={() => setRows([...rows, ''])}
      >
        <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
        {localize((d) => d.fillInBlank.addAnswer)}
      </IonButton>
    </div>
  );
  return (
    <FieldValueEditorItem
      {...item}
      onTextPaste={
        editable && !mobileFullScreen
          ? (text) => {
              // The pasted text replaces the whole value. The rows must be emptied here because
              // write marks the string as this editor's own, and the effect would not reload them.
              setRows([]);
              write(serializeFillBlank(parseLegacyFillBlank(text)));
            }
          : undefined
      }
    >
      {mobileFullScreen ? (
        <div className="fill-in-blank-editor fill-in-blank-editor--full-screen">
          <section className="fill-in-blank-editor__section">
            <header className="fill-in-blank-editor__section-header">
              {localize((d) => d.fillInBlank.prompt)}
              {insertButton}
            </header>
            {promptArea}
          </section>
          <section className="fill-in-blank-editor__section">
            <header className="fill-in-blank-editor__section-header">
              {localize((d) => d.fillInBlank.answer)}
            </header>
            {answerInput}
          </section>
          {alternatives}
        </div>
      ) : (
        <div className="fill-in-blank-editor">
          {promptArea}
          <div className="fill-in-blank-editor__answer-row">
            {answerInput}
            {insertButton}
          </div>
          {alternatives}
        </div>
      )}
    </FieldValueEditorItem>
  );
}

/**
 * Switches the typeAnswer attribute that FillBlankValueView reads. Both test for exactly true, so
 * a field without the attribute shows the toggle off and takes no typed answers.
 */
export function FillBlankFieldSettings(props: FieldSettingsEditorProps) {
  const { field, onChange } = props;
  return (
    <FieldSettingsEditor {...props} hideSource>
      <IonItem>
        <IonToggle
          className="fill-in-blank-settings__type-answer"
          checked={field.attributes?.typeAnswer === true}
          onIonChange={(event) =>
            onChange(withAttribute(field, 'typeAnswer', event.detail.checked))
          }
        >
          {localize((d) => d.fillInBlank.typeAnswer)}
        </IonToggle>
      </IonItem>
    </FieldSettingsEditor>
  );
}
