// The application settings: seven sections over one snapshot of every setting, taken when
// the screen opens and replaced by what each save answers, and a reset of them all.

import { useCallback, useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonRange,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonToggle,
} from '@ionic/react';
import { contrastOutline, moonOutline, sunnyOutline } from 'ionicons/icons';
import { localize, localizer, switchLocale } from '../../core/localizer';
import { showPrompt } from '../../core/promptEvents';
import { resetTheme, setTheme } from '../../core/theme';
import { resetUserSettings } from '../../library/settingSaves';
import {
  getSettings,
  MAX_STUDY_GOAL,
  MAX_HINT_REVEAL_DELAY_MILLIS,
  MAX_TAP_CONTROLS_OPACITY,
  MIN_HINT_REVEAL_DELAY_MILLIS,
  MIN_TAP_CONTROLS_OPACITY,
  type BoolSettingName,
  type UserSettings,
} from '../../library/settings';
import { VoiceGenderField } from '../../fields/editors/settingsWidgets';
import { CardsPerSessionSetting } from '../../review/settings/settingRows';
import { ResponseStylePicker } from '../../review/settings/ResponseStylePicker';
import { ScreenLayout } from '../../ui/ScreenLayout';
import { contentGridStyle, listItemStyle, themedBackgroundStyle } from '../../ui/libraryStyles';
import { refreshAppState } from './appRefresh';
import {
  hintDelayFromText,
  percentLabel,
  savedSnapshot,
  studyGoalFromText,
  type UpdateSettings,
} from './settingsSaves';
import { ReviewShortcutsSection } from './ReviewShortcutsSection';
import { SettingsSection } from './settingsSection';

/**
 * What a section gets: values to draw and the one way to change them. Sections keep no copy of a
 * setting, so what they show follows the snapshot.
 */
export interface SectionProps {
  settings: UserSettings;
  updateSettings: UpdateSettings;
}

/** How long the goal field waits after the last key before it reports. */
export const STUDY_GOAL_SETTLE_MS = 200;
/** The number of cards the per-session choice offers. */
const CARDS_OFFERED = 100;

/**
 * Draws a switch from the value it is given and reports the new state; it keeps none itself, so
 * after a failed save the snapshot still holds the old value.
 */
function ToggleRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <IonItem style={listItemStyle()}>
      <IonToggle
        checked={checked}
        onIonChange={(event) => onChange(event.detail.checked)}
        justify="space-between"
      >
        <span className="ion-text-wrap">{label}</span>
      </IonToggle>
    </IonItem>
  );
}

/** A switch of a boolean setting, saved only when it differs from the snapshot. */
function SettingToggle({
  name,
  label,
  settings,
  updateSettings,
}: SectionProps & { name: BoolSettingName | 'hapticsDisabled'; label: string }) {
  // One name serves for both the value read and the key saved, so the two cannot drift apart. Each
  // change is passed on without a comparison here.
  return (
    <ToggleRow
      label={label}
      checked={settings[name]}
      onChange={(checked) => void updateSettings(name, checked)}
    />
  );
}

/**
 * The values are handed unchanged to setTheme and to the saved colorScheme. The labels are
 * functions, so they follow a change of language made on this same screen.
 */
const SCHEMES = [
  { value: 'day', icon: sunnyOutline, label: () => localize((d) => d.settings.day) },
  { value: 'night', icon: moonOutline, label: () => localize((d) => d.settings.night) },
  { value: 'automatic', icon: contrastOutline, label: () => localize((d) => d.settings.auto) },
];

/**
 * Language and colour scheme take effect at once and are saved afterwards through the queue. Their
 * handlers compare with the snapshot themselves, because the effect comes before the save could do
 * so.
 */
export function InterfaceSettingsSection({ settings, updateSettings }: SectionProps) {
  const names = localizer.localeNames;
  // Sorted by code, so the order stays the same whatever language the names are shown in.
  const codes = (Object.keys(names) as (keyof typeof names)[]).sort();
  return (
    <SettingsSection header={localize((d) => d.general.interface)}>
      <IonItem style={listItemStyle()}>
        <IonSelect
          label={localize((d) => d.general.language)}
          interface="popover"
          value={settings.currentLocale}
          onIonChange={(event) => {
            const code = event.detail.value as string;
            if (code === settings.currentLocale) return;
            // The switch has to come first: the next line saves the locale the localizer reports,
            // which would otherwise still be the old one.
            switchLocale(code);
            void updateSettings('currentLocale', localizer.getCurrentLocale());
          }}
        >
          {codes.map((code) => (
            <IonSelectOption key={code} value={code}>
              {names[code]}
            </IonSelectOption>
          ))}
        </IonSelect>
      </IonItem>
      <IonItem style={listItemStyle()} lines="none">
        <IonLabel>
          <span>{localize((d) => d.general.colorScheme)}</span>
        </IonLabel>
      </IonItem>
      <IonItem style={listItemStyle()}>
        <IonSegment
          value={settings.colorScheme}
          aria-label={localize((d) => d.general.colorScheme)}
          onIonChange={(event) => {
            // The event may carry no value; it then becomes empty text and the next line leaves
            // without touching the theme.
            const scheme = String(event.detail.value ?? '');
            if (!scheme || scheme === settings.colorScheme) return;
            setTheme(scheme);
            void updateSettings('colorScheme', scheme);
          }}
        >
          {SCHEMES.map((scheme) => (
            <IonSegmentButton key={scheme.value} value={scheme.value} layout="icon-start">
              <IonIcon icon={scheme.icon} aria-hidden="true" />
              <IonLabel>
                <span>{scheme.label()}</span>
              </IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      </IonItem>
      <SettingToggle
        name="hapticsDisabled"
        label={localize((d) => d.settings.hapticsDisabled)}
        settings={settings}
        updateSettings={updateSettings}
      />
    </SettingsSection>
  );
}

/** The goal as typed, reported once the keys have settled. */
export function RemindersSettingsSection({ settings, updateSettings }: SectionProps) {
  // A ref, so the pending timer outlives renders and setting it causes none. At most one timer is
  // pending.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // NaN stands for no goal and is shown as an empty field; String alone would put the text NaN
  // there.
  const goal = Number.isNaN(settings.studyGoal) ? '' : String(settings.studyGoal);
  // Drops a pending report when the section goes away, so the timer never fires for a screen that
  // is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  // Restarts the wait on each key. Typing 1, 2 and 0 at 100 ms intervals gives one report, for
  // 120, 200 ms after the last key.
  const typed = (text: string) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const value = studyGoalFromText(text);
      // Object.is treats NaN as equal to itself, so clearing a goal that is already unset saves
      // nothing; with === it would count as a change.
      if (Object.is(value, settings.studyGoal)) return;
      // The refresh waits for the save, so whatever it reads finds the new goal stored. It does
      // not run if the promise rejects.
      void updateSettings('studyGoal', value).then(refreshAppState);
    }, STUDY_GOAL_SETTLE_MS);
  };
  return (
    <SettingsSection header={localize((d) => d.general.reminders)}>
      <IonItem style={listItemStyle(true)}>
        <IonInput
          type="number"
          inputmode="numeric"
          min={0}
          max={MAX_STUDY_GOAL}
          label={localize((d) => d.general.studyGoal)}
          className="settings-number-input"
          style={{ textAlign: 'end' }}
          value={goal}
          onIonInput={(event) => typed(String(event.detail.value ?? ''))}
        />
      </IonItem>
    </SettingsSection>
  );
}

/**
 * The fallbacks here, 25 cards, the tap style, full opacity and 250 ms, are only shown when the
 * snapshot has no value; drawing them saves nothing. As they use ?? and not ||, a stored 0 is
 * shown as 0.
 */
export function ReviewSettingsSection({ settings, updateSettings }: SectionProps) {
  const opacityLabel = localize((d) => d.settings.tapButtonOpacity);
  return (
    <SettingsSection header={localize((d) => d.review.singular)}>
      <CardsPerSessionSetting
        numTotalCards={CARDS_OFFERED}
        cardsPerReview={settings.defaultCardsPerReview ?? 25}
        description={localize((d) => d.general.defaultUnlessOverridden)}
        onChange={(value) => updateSettings('defaultCardsPerReview', value)}
      />
      <SettingToggle
        name="autoplayAudio"
        label={localize((d) => d.general.autoplayAudio)}
        settings={settings}
        updateSettings={updateSettings}
      />
      <SettingToggle
        name="showTags"
        label={localize((d) => d.tag.show)}
        settings={settings}
        updateSettings={updateSettings}
      />
      <ResponseStylePicker
        responseStyle={settings.responseStyle ?? 'tap'}
        onChange={(style) => updateSettings('responseStyle', style)}
      />
      <IonItem style={listItemStyle()} className="settings-opacity">
        <div className="settings-opacity__body">
          <IonLabel className="ion-text-wrap">
            <span>{opacityLabel}</span>
            <p>{localize((d) => d.settings.tapButtonOpacityDescription)}</p>
          </IonLabel>
          <IonRange
            aria-label={opacityLabel}
            min={MIN_TAP_CONTROLS_OPACITY}
            max={MAX_TAP_CONTROLS_OPACITY}
            step={0.05}
            pin
            pinFormatter={percentLabel}
            value={settings.tapReviewControlsOpacity ?? 1}
            onIonInput={(event) => {
              // The range's value is typed as a number or a pair of knob positions; a pair turns
              // into NaN and is ignored. Input events also come during a drag, so one drag can
              // queue several saves.
              const value = Number(event.detail.value);
              if (Number.isFinite(value)) void updateSettings('tapReviewControlsOpacity', value);
            }}
          >
            <span slot="start">{percentLabel(MIN_TAP_CONTROLS_OPACITY)}</span>
            <span slot="end">{percentLabel(MAX_TAP_CONTROLS_OPACITY)}</span>
          </IonRange>
        </div>
      </IonItem>
      <SettingToggle
        name="isTheaterMode"
        label={localize((d) => d.review.isTheaterMode)}
        settings={settings}
        updateSettings={updateSettings}
      />
      <SettingToggle
        name="reviewProgressAsCount"
        label={localize((d) => d.settings.reviewProgressAsCount)}
        settings={settings}
        updateSettings={updateSettings}
      />
      <SettingToggle
        name="inSessionRepeats"
        label={localize((d) => d.review.inSessionRepeats)}
        settings={settings}
        updateSettings={updateSettings}
      />
      <IonItem style={listItemStyle(true)}>
        <IonInput
          type="number"
          inputmode="numeric"
          min={MIN_HINT_REVEAL_DELAY_MILLIS}
          max={MAX_HINT_REVEAL_DELAY_MILLIS}
          label={localize((d) => d.general.hintDelay)}
          className="settings-number-input"
          style={{ textAlign: 'end' }}
          value={String(settings.hintRevealDelayMillis ?? 250)}
          onIonInput={(event) => {
            // Undefined means the text gives no delay, and the stored one stays. Other values are
            // saved at each key without a wait, so typing 500 saves 5, 50 and 500; the lower limit
            // is applied where the delay is read.
            const value = hintDelayFromText(String(event.detail.value ?? ''));
            if (value !== undefined) void updateSettings('hintRevealDelayMillis', value);
          }}
        />
      </IonItem>
    </SettingsSection>
  );
}

/**
 * No preference is empty text in the settings but undefined in the field, so the value is
 * converted in both directions: || on the way in, ?? on the way out.
 */
export function VoiceSettingsSection({ settings, updateSettings }: SectionProps) {
  return (
    <SettingsSection header={localize((d) => d.deck.singular)}>
      <VoiceGenderField
        gender={settings.preferredTTSGender || undefined}
        supportedGenders={['female', 'male']}
        onChange={(gender) => void updateSettings('preferredTTSGender', gender ?? '')}
      />
    </SettingsSection>
  );
}

/**
 * The const assertion keeps each name a literal type, which the toggle's name property needs; as
 * plain strings they would not compile. The order is the order on the screen.
 */
const EDITOR_TOGGLES = [
  ['expandRichEditorToolbar', () => localize((d) => d.settings.expandRichEditorToolbar)],
  ['enableAdvancedFontControls', () => localize((d) => d.settings.enableAdvancedFontControls)],
  ['alwaysHideCardPreview', () => localize((d) => d.settings.alwaysHideCardPreview)],
  ['mobileFullScreenCardEditor', () => localize((d) => d.settings.mobileFullScreenCardEditor)],
] as const;

export function EditorSettingsSection({ settings, updateSettings }: SectionProps) {
  return (
    <SettingsSection header={localize((d) => d.settings.editor)}>
      {EDITOR_TOGGLES.map(([name, label]) => (
        <SettingToggle
          key={name}
          name={name}
          label={label()}
          settings={settings}
          updateSettings={updateSettings}
        />
      ))}
    </SettingsSection>
  );
}

/**
 * Builds its own switch because the label has a second line with a description, while ToggleRow
 * takes a single string.
 */
export function BadgeSettingsSection({ settings, updateSettings }: SectionProps) {
  return (
    <SettingsSection header={localize((d) => d.settings.badges)}>
      <IonItem style={listItemStyle(true)}>
        <IonToggle
          checked={settings.showDueSavedReviewsBadge}
          justify="space-between"
          onIonChange={(event) => {
            void updateSettings('showDueSavedReviewsBadge', event.detail.checked);
          }}
        >
          <span className="ion-text-wrap">
            <span>{localize((d) => d.settings.dueSavedReviews)}</span>
            <br />
            <small>{localize((d) => d.settings.dueSavedReviewsDescription)}</small>
          </span>
        </IonToggle>
      </IonItem>
    </SettingsSection>
  );
}

/** The snapshot and its saves; every save answers the snapshot to show next. */
export function useSettingsSnapshot(): {
  settings: UserSettings;
  updateSettings: UpdateSettings;
  reload: () => void;
} {
  // Passed as a function, so the settings are read from storage on the first render only and not
  // on each one.
  const [settings, setSettings] = useState(getSettings);
  // Holds the newest snapshot for updateSettings, which is created once and would otherwise see
  // the settings of the first render for good.
  const current = useRef(settings);
  current.current = settings;
  // One save at a time, each against the snapshot the one before it answered: a switch
  // flipped twice before its first save ends would otherwise compare with a stale value and
  // drop the second flip.
  const queue = useRef<Promise<void>>(Promise.resolve());
  // Puts the save at the end of the queue and returns its promise, so a caller can act when this
  // very save is done, as the study goal does. The empty dependency list keeps its identity
  // stable.
  const updateSettings = useCallback<UpdateSettings>((key, value) => {
    const run = queue.current.then(async () => {
      // Reads the snapshot when its turn comes, not when it was called. After true is saved, a
      // queued false is compared with true and is therefore saved too.
      const next = await savedSnapshot(current.current, key, value);
      // Written before the state, because the next queued save may start before React has rendered
      // again.
      current.current = next;
      setSettings(next);
    });
    // The queue goes on from a copy that swallows the failure; a rejected promise here would make
    // each later save be skipped. The caller still gets the promise with its own outcome.
    queue.current = run.catch(() => undefined);
    return run;
  }, []);
  // Replaces the snapshot by what storage now holds. The ref is set as well, so that a save queued
  // after the reload compares with the new values even before the next render.
  const reload = useCallback(() => {
    const next = getSettings();
    current.current = next;
    setSettings(next);
  }, []);
  return { settings, updateSettings, reload };
}

export function SettingsScreen() {
  const { settings, updateSettings, reload } = useSettingsSnapshot();
  // The shortcuts are not part of the snapshot: their section holds them in its own state. A
  // changed number is its signal to read them again.
  const [resetNonce, setResetNonce] = useState(0);
  const reset = () =>
    showPrompt({
      promptType: 'confirm',
      title: localize((d) => d.actions.confirm),
      prompt: localize((d) => d.settings.confirmReset),
      // Runs on the prompt's answer. The stored settings must be reset before anything else, since
      // the reload and the shortcuts section both read storage; earlier they would pick up the old
      // values. If the reset fails, the theme, the snapshot and the number stay as they are.
      callback: () => {
        void resetUserSettings().then(() => {
          resetTheme();
          reload();
          setResetNonce((n) => n + 1);
        });
      },
    });
  // One object for the six sections that draw from the snapshot, so they all show the same state
  // in a render; the shortcuts section takes only the reset number.
  const props = { settings, updateSettings };
  return (
    <ScreenLayout
      slug="Settings"
      title={localize((d) => d.general.settings)}
      defaultBackLink="/profile"
      rightButton={
        <IonButton className="settings-reset" onClick={reset}>
          {localize((d) => d.actions.reset)}
        </IonButton>
      }
      contentStyle={themedBackgroundStyle()}
      content={
        <div className="settings-screen" style={contentGridStyle()}>
          <InterfaceSettingsSection {...props} />
          <RemindersSettingsSection {...props} />
          <ReviewSettingsSection {...props} />
          <VoiceSettingsSection {...props} />
          <ReviewShortcutsSection resetNonce={resetNonce} />
          <EditorSettingsSection {...props} />
          <BadgeSettingsSection {...props} />
        </div>
      }
    />
  );
}
