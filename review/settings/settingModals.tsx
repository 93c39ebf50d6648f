// The small modals that the review setting rows open. Each reports a change at once and
// stays open until Done; each keeps its own copy of the value, so it follows the change
// without waiting for the caller's store to come back.

import {
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonRadio,
  IonRadioGroup,
  IonRange,
} from '@ionic/react';
import { useState } from 'react';
import { localize } from '../../core/localizer';
import { SettingModal } from '../../core/widgets';
import { FontSizeSlider } from '../../fields/editors/settingsWidgets';
import type { ResponseStyle } from '../../library/settings';
import { REVIEW_TIMER_MODES, type ReviewTimerSettings } from '../../library/reviewSettings';
import { useClearDotOnShow } from '../../ui/whatsNewDots';
import { ResponseStylePicker } from './ResponseStylePicker';
import {
  CARDS_PER_SESSION_OPTIONS,
  MAX_TIMER_MILLIS,
  MIN_TIMER_MILLIS,
  TIMER_STEP_MILLIS,
  timerSeconds,
  type PickerOption,
} from './settingOptions';

/**
 * Without `dismiss` a modal still works, since each one only hands it on to SettingModal.
 */
interface ModalBase {
  dismiss?: () => unknown;
}

/**
 * `V` ties the option values, the selected value and the argument of `onChange` together, so a
 * list of numbers cannot report a string.
 */
export interface OptionPickerModalProps<V extends string | number> extends ModalBase {
  options: PickerOption<V>[];
  /**
   * While this is undefined no value is selected, and the group starts with no radio checked
   * unless an option has that very value.
   */
  selectedItemVal: V | undefined;
  title?: string;
  description?: string;
  onChange: (val: V) => unknown;
}

/**
 * Draws one radio per option and reports the picked `val`. The option values double as React keys
 * after String(), so they must differ as text too: 1 and "1" in one list would clash.
 */
export function OptionPickerModal<V extends string | number>({
  options,
  selectedItemVal,
  title,
  description,
  onChange,
  dismiss,
}: OptionPickerModalProps<V>) {
  // useState reads the prop on the first render only. Later picks live here, and a prop that
  // changes while the modal is open does not move the selection.
  const [selected, setSelected] = useState(selectedItemVal);
  return (
    <SettingModal title={title} description={description} dismiss={dismiss}>
      <IonList inset className="option-picker">
        <IonRadioGroup
          value={selected}
          onIonChange={(event) => {
            // The event's value is untyped. The cast holds because the radios below get their
            // values straight from `options`, whose `val` is a V.
            const val = event.detail.value as V;
            setSelected(val);
            // The result is not awaited, so the selection moves at once however long the caller
            // takes to store it.
            void onChange(val);
          }}
        >
          {options.map((option) => (
            <IonItem key={String(option.val)} className="option-picker-item">
              <IonRadio value={option.val} justify="space-between">
                <IonLabel className="ion-text-wrap">
                  <span>{option.name}</span>
                  <span>{option.desc && <p>{option.desc}</p>}</span>
                </IonLabel>
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
      </IonList>
    </SettingModal>
  );
}

export interface CardsPerSessionModalProps extends ModalBase {
  /**
   * Serves only to disable the custom field when there are no cards. It is no upper limit: with 40
   * cards a typed 500 is still reported as 500.
   */
  numTotalCards: number;
  /**
   * 0 stands for all cards; a positive number is the count itself.
   */
  cardsPerReview: number;
  onChange: (value: number) => unknown;
}

/**
 * The options are a tuple of literal types, whose `includes` would refuse a plain number, hence
 * the wider type. 25 is a quick choice, 37 is not.
 */
const isQuickChoice = (n: number) => (CARDS_PER_SESSION_OPTIONS as readonly number[]).includes(n);

export function CardsPerSessionModal({
  numTotalCards,
  cardsPerReview,
  onChange,
  dismiss,
}: CardsPerSessionModalProps) {
  // One number drives both controls. With 37 the field shows "37" in the primary colour and no
  // radio is checked; with 25 the field turns muted and the radio for 25 is checked.
  const [value, setValue] = useState(cardsPerReview);
  // The custom field and the radios both report through here, so neither can change the stored
  // count without the other control following.
  const change = (n: number) => {
    setValue(n);
    void onChange(n);
  };
  // Used twice: as the placeholder of the empty custom field and as the label of the radio for 0.
  const all = localize((d) => d.general.all);
  return (
    <SettingModal
      title={localize((d) => d.card.perSession)}
      description={localize((d) => d.card.cardsPerSessionDescription)}
      dismiss={dismiss}
    >
      <IonList inset>
        <IonItem>
          <IonInput
            className="cards-per-session-custom"
            label={localize((d) => d.general.custom)}
            type="number"
            inputmode="numeric"
            min={1}
            placeholder={all}
            disabled={numTotalCards < 1}
            value={value === 0 ? '' : String(value)}
            style={{
              textAlign: 'end',
              color: isQuickChoice(value) ? 'var(--ion-color-medium)' : 'var(--ion-color-primary)',
            }}
            onIonInput={(event) => {
              // Ionic may deliver null or undefined for an emptied field; both become the empty
              // string.
              const text = String(event.detail.value ?? '');
              // An emptied field reports nothing and the last count stays in force. Otherwise
              // deleting "12" in order to type "30" would report a change in between.
              if (text === '') return;
              // parseInt takes the leading digits, so "12.7" gives 12. "-" gives NaN and "-5"
              // gives -5, and the check below drops both. A typed 0 passes and means all cards.
              const n = Number.parseInt(text, 10);
              // Only whole numbers reach the settings: a stray "-" or "e" is no count.
              if (Number.isInteger(n) && n >= 0) change(n);
            }}
          />
        </IonItem>
      </IonList>
      <IonList inset>
        <IonRadioGroup
          value={isQuickChoice(value) ? String(value) : undefined}
          onIonChange={(event) => change(Number.parseInt(String(event.detail.value), 10))}
        >
          {CARDS_PER_SESSION_OPTIONS.map((n) => (
            <IonItem key={n}>
              <IonRadio value={String(n)} justify="space-between">
                {n === 0 ? all : n}
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
      </IonList>
    </SettingModal>
  );
}

export interface FontSizeModalProps extends ModalBase {
  fontSizePx: number;
  handleFontSizeChange: (px: number) => unknown;
}

/**
 * Keeps the size in local state so that the slider follows the finger, and passes each change on
 * unaltered. Limiting the size is left to the given callback, which FontSizeSetting wraps in
 * clampFontSize.
 */
export function FontSizeModal({ fontSizePx, handleFontSizeChange, dismiss }: FontSizeModalProps) {
  // The matching row sets `modalClearsDot` and leaves its dot to this hook. The id must equal the
  // row's `dotID`, or the dot of another setting would be addressed.
  useClearDotOnShow('review_font_size_setting');
  const [size, setSize] = useState(fontSizePx);
  return (
    <SettingModal
      title={localize((d) => d.general.fontSize)}
      description={localize((d) => d.settings.fontSizeDescription)}
      dismiss={dismiss}
    >
      <FontSizeSlider
        inset
        fontSizePx={size}
        onFontSizeChange={(px) => {
          // The local size is set first and the callback is not awaited, so a slow store does not
          // hold the slider back.
          setSize(px);
          void handleFontSizeChange(px);
        }}
      />
    </SettingModal>
  );
}

export interface ReviewTimerModalProps extends ModalBase {
  timerSettings: ReviewTimerSettings;
  onChange: (settings: ReviewTimerSettings) => unknown;
}

/**
 * Edits mode and delay as one record. The slider is disabled while the mode is "off", but its
 * millis are kept, so switching the timer on again resumes with the earlier delay.
 */
export function ReviewTimerModal({ timerSettings, onChange, dismiss }: ReviewTimerModalProps) {
  const [settings, setSettings] = useState(timerSettings);
  // Takes the whole record, never a part of it, because both the state and the caller's value are
  // replaced by what is passed.
  const change = (next: ReviewTimerSettings) => {
    setSettings(next);
    void onChange(next);
  };
  // Labels by mode value. A mode added to REVIEW_TIMER_MODES needs an entry here as well: the
  // lookup would otherwise give undefined and the radio would have no text.
  const names: Record<string, string> = {
    off: localize((d) => d.general.off),
    'semi-auto': localize((d) => d.review.autoFlip),
    'full-auto': localize((d) => d.review.autoAdvance),
  };
  return (
    <SettingModal
      title={localize((d) => d.review.timer)}
      description={localize((d) => d.review.timerDescription)}
      dismiss={dismiss}
    >
      <IonList inset>
        <IonRadioGroup
          value={settings.mode}
          onIonChange={(event) => {
            const mode = String(event.detail.value);
            // The event's value is untyped, so only a known mode gets through. The current millis
            // go along: from off with 4,000 ms, picking "semi-auto" reports semi-auto with 4,000
            // ms.
            if ((REVIEW_TIMER_MODES as readonly string[]).includes(mode)) {
              change({ millis: settings.millis, mode });
            }
          }}
        >
          {REVIEW_TIMER_MODES.map((mode) => (
            <IonItem key={mode}>
              <IonRadio value={mode} justify="space-between">
                {names[mode]}
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
      </IonList>
      <IonList inset>
        <IonItem>
          <IonRange
            className="review-timer-slider"
            aria-label="Automatic Flip Timer, in seconds"
            disabled={settings.mode === 'off'}
            min={MIN_TIMER_MILLIS}
            max={MAX_TIMER_MILLIS}
            step={TIMER_STEP_MILLIS}
            snaps
            ticks
            pin
            pinFormatter={(value: number) => timerSeconds(value)}
            value={settings.millis}
            onIonInput={(event) => {
              // An Ionic range can also report an object with a lower and an upper value. Number()
              // turns that into NaN, which the next line drops.
              const millis = Number(event.detail.value);
              if (Number.isFinite(millis)) change({ ...settings, millis });
            }}
          >
            <span slot="start">{timerSeconds(MIN_TIMER_MILLIS)}</span>
            <span slot="end">{timerSeconds(MAX_TIMER_MILLIS)}</span>
          </IonRange>
        </IonItem>
      </IonList>
    </SettingModal>
  );
}

export interface ResponseStyleModalProps extends ModalBase {
  responseStyle: ResponseStyle;
  onChange: (style: ResponseStyle) => unknown;
}

/**
 * Unlike the other modals this one holds no state: the style and the callback go straight to
 * ResponseStylePicker. The picker's header is switched off because SettingModal already carries
 * the title and description.
 */
export function ResponseStyleModal({ responseStyle, onChange, dismiss }: ResponseStyleModalProps) {
  return (
    <SettingModal
      title={localize((d) => d.settings.responseStyle)}
      description={localize((d) => d.settings.responseStyleDescription)}
      dismiss={dismiss}
    >
      <ResponseStylePicker responseStyle={responseStyle} onChange={onChange} showHeader={false} />
    </SettingModal>
  );
}
