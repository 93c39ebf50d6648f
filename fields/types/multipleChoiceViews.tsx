// The multiple-choice view (choice rows, verdict and suggested grade), its value editor and
// its settings.

import {
  IonButton,
  IonCheckbox,
  IonIcon,
  IonInput,
  IonItem,
  IonTextarea,
  IonToggle,
} from '@ionic/react';
import { addOutline, closeOutline } from 'ionicons/icons';
import { type KeyboardEvent, type SyntheticEvent } from 'react';
import { RESPONSES } from '../../core/config';
import { localize } from '../../core/localizer';
import { FieldSettingsEditor } from '../editors/FieldSettingsEditor';
import { FieldValueEditorItem, useValueEditorFrame } from '../editors/valueEditorFrame';
import {
  type FieldDefinition,
  type FieldSettingsEditorProps,
  type FieldValueEditorProps,
  type FieldValueProps,
  Sides,
} from '../fieldModel';
import { isRevealed } from './fillBlankViews';
import { seededShuffle } from './multipleChoice';
import {
  choiceIdForIndex,
  choiceText,
  isCorrectSelection,
  MAX_CHOICES,
  MIN_CHOICES,
  type MultipleChoiceValue,
  parseMultipleChoice,
  parseMultipleChoiceText,
  serializeMultipleChoice,
} from './values';
import { withAttribute } from './typeSettings';
import './interactiveFields.css';

/** The learner's selection as stored in the answers: JSON of a list, or one bare id. */
export function selectionOf(answers: unknown, name: string): string[] {
  // The answers come in untyped, so anything other than a Map reads as no selection instead of
  // throwing.
  const entry = answers instanceof Map ? answers.get(name) : undefined;
  if (typeof entry !== 'string' || entry === '') return [];
  try {
    const parsed: unknown = JSON.parse(entry);
    // List entries that are not strings are dropped, so '["a",3]' gives ["a"]. Text that parses to
    // something other than a list counts as no selection.
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    // A bare id such as choice-a is not valid JSON, so the failed parse is what identifies the
    // single-id form.
    return [entry];
  }
}

/** The grade a new selection suggests: only automatic grading of a non-empty one has one. */
export function suggestedResponse(
  value: MultipleChoiceValue,
  selection: readonly string[],
  gradingMode: string,
): number | undefined {
  // An emptied selection gives undefined and not a failing grade, so unticking the last box does
  // not suggest that the learner was wrong.
  if (gradingMode !== 'auto' || selection.length === 0) return undefined;
  return isCorrectSelection(value, selection) ? RESPONSES.EASY : RESPONSES.FAIL;
}

/**
 * Keeps the start of a press on a choice from reaching handlers further up the tree; the choice's
 * own click and key handlers do the same for their events.
 */
const stop = (event: SyntheticEvent) => event.stopPropagation();

/**
 * Keeps no state of its own. The selection is read from the answers in `options` on each render,
 * and a click hands the new one to the setter there, so a row changes its look once the parent
 * renders again with updated answers.
 */
export function MultipleChoiceValueView({ value, ctx, field, options }: FieldValueProps) {
  const loaded = parseMultipleChoice(value);
  // One non-empty choice text or a prompt is enough to show the field; with neither, nothing is
  // drawn.
  if (loaded.prompt === '' && loaded.choices.every((c) => !choiceText(c))) return null;
  const name = field.name;
  const revealed = isRevealed(ctx.sideNum);
  const selection = selectionOf(options.interactiveFieldAnswers, name);
  // The number of correct ids decides between checkbox and radio behaviour, so marking a second
  // choice correct in the editor also changes how the learner answers.
  const multiple = loaded.correctChoiceIds.length > 1;
  const correct = isCorrectSelection(loaded, selection);
  // The mode stored in the value wins over the field's attribute, and 'manual' applies when both
  // are missing.
  const gradingMode = loaded.gradingMode ?? field.attributes?.gradingMode ?? 'manual';
  const disabled =
    options.disableTouchEvents === true ||
    options.disableInteractiveFieldInput === true ||
    revealed;
  const seed = options.interactiveFieldChoiceOrderSeed;
  // Shuffling needs the attribute, enabled input and a non-empty seed. Where input is switched
  // off, the choices keep their stored order.
  const shuffled =
    field.attributes?.randomizeChoiceOrder === true &&
    options.disableInteractiveFieldInput !== true &&
    typeof seed === 'string' &&
    seed !== '';
  // The same seed, field name and value give the same order on each render, so the rows don't jump
  // when a choice is clicked. Including the name lets two fields of one card differ. The shuffle
  // works on a copy, so `loaded.choices` stays in stored order for the answer text below.
  const order = shuffled
    ? seededShuffle(loaded.choices, `${seed}:${name}:${value}`)
    : loaded.choices;
  const isCorrectID = (id: string) => loaded.correctChoiceIds.includes(id);

  // With several correct choices a click toggles: from [a, c], clicking a gives [c] and clicking b
  // gives [a, c, b]. With one correct choice the click replaces the selection, and clicking the
  // chosen row again leaves it chosen.
  const select = (id: string) => {
    const next = multiple
      ? selection.includes(id)
        ? selection.filter((s) => s !== id)
        : [...selection, id]
      : [id];
    // Stored as a JSON list even for a single id, which is the first form selectionOf tries. Both
    // setters are optional, so without them a click has no effect.
    (options.setInteractiveFieldAnswer as ((n: string, a: string) => void) | undefined)?.(
      name,
      JSON.stringify(next),
    );
    // Computed from `next`, because `selection` still holds the answers of the current render. An
    // undefined grade is passed on too, so the receiver learns that there is no suggestion.
    (
      options.setInteractiveFieldSuggestedResponse as ((n: string, r?: number) => void) | undefined
    )?.(name, suggestedResponse(loaded, next, gradingMode));
  };

  // Joined in stored order, whatever order the rows have on screen. Blank texts are left out so
  // that no stray commas appear.
  const correctTexts = loaded.choices
    .filter((c) => isCorrectID(c.id))
    .map((c) => choiceText(c) ?? '')
    .filter((t) => t !== '')
    .join(', ');
  // After the reveal, a right selection shows the verdict alone, a wrong one the verdict and the
  // correct answer, and an empty one just the correct answer.
  return (
    <div className="multiple-choice-value">
      {loaded.prompt !== '' && <div className="multiple-choice-value__prompt">{loaded.prompt}</div>}
      <div
        className="multiple-choice-value__choices"
        role={multiple ? 'group' : 'radiogroup'}
        aria-label={name}
      >
        {order.map((choice, index) => {
          const selected = selection.includes(choice.id);
          // Marks each correct choice once revealed, chosen or not; the incorrect style is kept
          // for choices the learner actually picked.
          const right = revealed && isCorrectID(choice.id);
          const classes = [
            'multiple-choice-value__choice',
            selected && 'multiple-choice-value__choice--selected',
            right && 'multiple-choice-value__choice--correct',
            revealed &&
              selected &&
              !isCorrectID(choice.id) &&
              'multiple-choice-value__choice--incorrect',
          ].filter(Boolean);
          // On reveal, OK replaces the tick mark of a correct choice. The marker is hidden from
          // screen readers, which get the selected state from role and aria-checked instead.
          const marker = right
            ? 'OK'
            : multiple
              ? selected
                ? '[x]'
                : '[ ]'
              : selected
                ? '(*)'
                : '( )';
          // An empty text falls back too, hence || and not ??. The number is the position on
          // screen, so after a shuffle "choice 1" is the top row and not the first stored one.
          const text =
            choiceText(choice) || `${localize((d) => d.multipleChoice.choice)} ${index + 1}`;
          const content = (
            <>
              <span className="multiple-choice-value__marker" aria-hidden="true">
                {marker}
              </span>
              <span className="multiple-choice-value__choice-text">{text}</span>
            </>
          );
          // A disabled row is a plain div without handlers, so presses pass through to whatever
          // surrounds the field, while the roles still describe its state.
          if (disabled) {
            return (
              <div
                key={choice.id}
                className={classes.join(' ')}
                role={multiple ? 'checkbox' : 'radio'}
                aria-checked={selected}
                aria-disabled="true"
                data-choice-id={choice.id}
              >
                {content}
              </div>
            );
          }
          return (
            <button
              key={choice.id}
              type="button"
              className={classes.join(' ')}
              role={multiple ? 'checkbox' : 'radio'}
              aria-checked={selected}
              data-choice-id={choice.id}
              onPointerDown={stop}
              onTouchStart={stop}
              onClick={(event) => {
                event.stopPropagation();
                select(choice.id);
              }}
              onKeyDown={(event: KeyboardEvent) => {
                // Every key is stopped here, so shortcuts handled further up don't fire while a
                // choice has the focus.
                event.stopPropagation();
                if (event.key === 'Enter' || event.key === ' ') {
                  // Without this, Enter would also trigger the button's own click and run select a
                  // second time.
                  event.preventDefault();
                  select(choice.id);
                }
              }}
            >
              {content}
            </button>
          );
        })}
      </div>
      {revealed && selection.length > 0 && (
        <div
          className={`multiple-choice-value__response multiple-choice-value__response--${correct ? 'correct' : 'incorrect'}`}
        >
          {correct
            ? localize((d) => d.multipleChoice.correct)
            : localize((d) => d.multipleChoice.notQuite)}
        </div>
      )}
      {revealed && (selection.length === 0 || !correct) && (
        <div className="multiple-choice-value__correct-answer">
          {`${localize((d) => d.multipleChoice.correctAnswer)} ${correctTexts}`}
        </div>
      )}
    </div>
  );
}

/** A choice id not yet taken: the position's id, or it followed by "-2", "-3" and so on. */
function freeChoiceID(value: MultipleChoiceValue): string {
  // The position alone can collide after a removal. If three choices got their ids by position and
  // the first is removed, two remain, so the base is the third position's id, which the last
  // choice still holds; the new one then gets that id with "-2".
  const taken = new Set(value.choices.map((c) => c.id));
  const base = choiceIdForIndex(value.choices.length);
  let id = base;
  for (let n = 2; taken.has(id); n++) id = `${base}-${n}`;
  return id;
}

const multipleChoiceCodec = { load: parseMultipleChoice, dump: serializeMultipleChoice };

/**
 * Every edit builds a complete new value from `loaded` and passes it to `store`, which comes from
 * the shared editor frame. Choices are matched by id and not by position, so the correct marks
 * stay with their choice when others are removed.
 */
export function MultipleChoiceValueEditor(props: FieldValueEditorProps) {
  const { name, onFocus, editable, mobileFullScreen = false } = props;
  const {
    input: prompt,
    loaded,
    write: store,
    item,
  } = useValueEditorFrame(props, multipleChoiceCodec);
  const focus = () => onFocus(name);
  // Refusing to untick the last correct choice stores nothing, so no new value would put the box
  // back; that is why the element itself is passed in and reset directly.
  const toggleCorrect = (id: string, box: HTMLIonCheckboxElement, on: boolean) => {
    const ids = loaded.correctChoiceIds;
    if (on) store({ ...loaded, correctChoiceIds: [...ids, id] });
    else if (ids.length > 1) store({ ...loaded, correctChoiceIds: ids.filter((c) => c !== id) });
    // The last correct choice stays: a value always has one, and its box stays ticked.
    else box.checked = true;
  };
  // The id is kept, so the correct marks still match. The content is replaced as a whole, whatever
  // kind it had before, by a text entry.
  const setText = (id: string, text: string) =>
    store({
      ...loaded,
      choices: loaded.choices.map((c) =>
        c.id === id ? { id, content: { type: 'text', text } } : c,
      ),
    });
  const remove = (id: string) => {
    // Repeats the limit that disables the button, so the list can't drop below MIN_CHOICES by
    // another route.
    if (loaded.choices.length <= MIN_CHOICES) return;
    const choices = loaded.choices.filter((c) => c.id !== id);
    const correct = loaded.correctChoiceIds.filter((c) => c !== id);
    // Removing the sole correct choice hands the mark to the first one left: with choices a, b, c
    // and b correct, removing b makes a correct.
    store({ ...loaded, choices, correctChoiceIds: correct.length > 0 ? correct : [choices[0].id] });
  };
  // The new choice starts blank and unmarked. The upper limit, MAX_CHOICES, is enforced by the
  // button's disabled state and not here.
  const add = () =>
    store({
      ...loaded,
      choices: [
        ...loaded.choices,
        { id: freeChoiceID(loaded), content: { type: 'text', text: '' } },
      ],
    });
  // The prompt and the choices are built once and placed in one of two layouts below, so both
  // layouts share their handlers.
  const promptArea = (
    <IonTextarea
      ref={prompt}
      className="multiple-choice-editor__prompt"
      rows={mobileFullScreen ? 3 : 2}
      autoGrow
      spellcheck
      aria-label={name}
      value={loaded.prompt}
      readonly={!editable}
      placeholder={localize((d) => d.multipleChoice.promptPlaceholder)}
      onIonInput={(event) => store({ ...loaded, prompt: event.detail.value ?? '' })}
      onIonFocus={focus}
    />
  );
  const choices = (
    <div className="multiple-choice-editor__choices">
      <div className="multiple-choice-editor__header">
        <span>{localize((d) => d.multipleChoice.choices)}</span>
        <span>{localize((d) => d.multipleChoice.correct)}</span>
      </div>
      {loaded.choices.map((choice, index) => {
        const label = `${localize((d) => d.multipleChoice.choice)} ${index + 1}`;
        return (
          <div
            key={choice.id}
            className="multiple-choice-editor__choice"
            data-choice-id={choice.id}
          >
            <IonInput
              aria-label={label}
              placeholder={label}
              value={choiceText(choice) ?? ''}
              readonly={!editable}
              onIonInput={(event) => setText(choice.id, event.detail.value ?? '')}
              onIonFocus={focus}
            />
            <IonCheckbox
              aria-label={localize((d) => d.multipleChoice.correctChoice)}
              checked={loaded.correctChoiceIds.includes(choice.id)}
              disabled={!editable}
              onIonChange={(event) => toggleCorrect(choice.id, event.target, event.detail.checked)}
              onIonFocus={focus}
            />
            <IonButton
              fill="clear"
              color="medium"
              aria-label={localize((d) => d.multipleChoice.removeChoice)}
              disabled={!editable || loaded.choices.length <= MIN_CHOICES}
              onClick={() => remove(choice.id)}
            >
              <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </IonButton>
          </div>
        );
      })}
      <IonButton
        fill="clear"
        size="small"
        disabled={!editable || loaded.choices.length >= MAX_CHOICES}
        onClick={add}
      >
        <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
        {localize((d) => d.multipleChoice.addChoice)}
      </IonButton>
    </div>
  );
  // Pasted text handled here is parsed into a complete new value, replacing the prompt, choices
  // and correct marks together. The handler is left out when the field is read-only or shown full
  // screen.
  return (
    <FieldValueEditorItem
      {...item}
      onTextPaste={
        editable && !mobileFullScreen ? (text) => store(parseMultipleChoiceText(text)) : undefined
      }
    >
      {mobileFullScreen ? (
        <div className="multiple-choice-editor multiple-choice-editor--full-screen">
          <section className="fill-in-blank-editor__section">
            <header className="fill-in-blank-editor__section-header">{name}</header>
            {promptArea}
          </section>
          <section className="fill-in-blank-editor__section">{choices}</section>
        </div>
      ) : (
        <div className="multiple-choice-editor">
          {promptArea}
          {choices}
        </div>
      )}
    </FieldValueEditorItem>
  );
}

/**
 * Copies the shared list, so a later change to one field's sides can't alter Sides.BOTH.
 */
const onBothSides = (field: FieldDefinition): FieldDefinition => ({
  ...field,
  sides: [...Sides.BOTH],
});

/**
 * Sides are forced to both on the way in and on the way out, so neither the shared settings nor
 * the two toggles can save this field type with a single side.
 */
export function MultipleChoiceFieldSettings(props: FieldSettingsEditorProps) {
  const field = onBothSides(props.field);
  const onChange = (next: FieldDefinition) => props.onChange(onBothSides(next));
  // The field and onChange must follow the spread, or the raw props would win and skip the forced
  // sides.
  return (
    <FieldSettingsEditor {...props} field={field} onChange={onChange} hideSource>
      <IonItem>
        <IonToggle
          className="multiple-choice-settings__auto-grade"
          checked={field.attributes?.gradingMode === 'auto'}
          onIonChange={(event) =>
            onChange(withAttribute(field, 'gradingMode', event.detail.checked ? 'auto' : 'manual'))
          }
        >
          {localize((d) => d.multipleChoice.autoGrade)}
        </IonToggle>
      </IonItem>
      <IonItem>
        <IonToggle
          className="multiple-choice-settings__randomize"
          checked={field.attributes?.randomizeChoiceOrder === true}
          onIonChange={(event) =>
            onChange(withAttribute(field, 'randomizeChoiceOrder', event.detail.checked))
          }
        >
          {localize((d) => d.multipleChoice.randomizeChoiceOrder)}
        </IonToggle>
      </IonItem>
    </FieldSettingsEditor>
  );
}
