// How pinyin and furigana readings show: the four modes, their names, the page that picks one
// and the settings row that opens it.

import { IonIcon, IonItem, IonLabel, IonList, IonNavLink, IonNote } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useState } from 'react';
import { localize } from '../../core/localizer';
import { type AnnotationMode, DEFAULT_ANNOTATION_MODE, isAnnotationMode } from '../fieldModel';
import { SubPage } from './settingsWidgets';

/**
 * Name and description are functions so that the text is looked up when a row is drawn. Plain
 * strings would be fixed when the module loads.
 */
export interface AnnotationModeOption {
  mode: AnnotationMode;
  name: () => string;
  description: () => string;
}

/**
 * The order here is the order of the picker's rows. Each mode that `isAnnotationMode` accepts
 * needs an entry, because `annotationModeName` looks its result up here without a fallback.
 */
export const annotationModeOptions: readonly AnnotationModeOption[] = [
  {
    mode: 'hint',
    name: () => localize((d) => d.field.hint),
    description: () => localize((d) => d.field.annotationModeHintDescription),
  },
  {
    mode: 'always',
    name: () => localize((d) => d.general.always),
    description: () => localize((d) => d.field.annotationModeAlwaysDescription),
  },
  {
    mode: 'back',
    name: () => localize((d) => d.general.back),
    description: () => localize((d) => d.field.annotationModeBackDescription),
  },
  {
    mode: 'off',
    name: () => localize((d) => d.general.off),
    description: () => localize((d) => d.field.annotationModeOffDescription),
  },
];

/**
 * Takes unknown because a stored value may be unset or hold something else; whatever fails the
 * check becomes the default.
 */
function currentMode(mode: unknown): AnnotationMode {
  return isAnnotationMode(mode) ? mode : DEFAULT_ANNOTATION_MODE;
}

/** The name of a mode; an unset or unknown one reads as the default, "hint". */
export function annotationModeName(mode: unknown): string {
  const shown = currentMode(mode);
  // The `!` rests on the list covering every mode. A mode added to the model without an entry here
  // would throw at this call.
  return annotationModeOptions.find((option) => option.mode === shown)!.name();
}

export function AnnotationModePicker({
  title,
  mode,
  onSelect,
}: {
  title: string;
  mode: AnnotationMode | undefined;
  onSelect: (mode: AnnotationMode) => void;
}) {
  // An unset mode starts on the default, so a row is ticked from the beginning. Nothing is
  // reported until the user taps.
  const [chosen, setChosen] = useState(currentMode(mode));
  return (
    <SubPage title={title}>
      <IonList>
        {annotationModeOptions.map((option) => (
          <IonItem
            key={option.mode}
            button
            detail={false}
            data-mode={option.mode}
            aria-current={option.mode === chosen ? 'true' : undefined}
            onClick={() => {
              // The tick moves locally, as the pushed page may not get the new `mode`. Tapping the
              // mode already chosen reports it again.
              setChosen(option.mode);
              onSelect(option.mode);
            }}
          >
            <IonLabel>
              <h2>{option.name()}</h2>
              <p>{option.description()}</p>
            </IonLabel>
            {option.mode === chosen && <IonIcon slot="end" icon={checkmark} aria-hidden="true" />}
          </IonItem>
        ))}
      </IonList>
    </SubPage>
  );
}

/** A settings row showing the current mode's name; it opens the picker. */
export function AnnotationModeRow({
  label,
  mode,
  onSelect,
  className,
  disabled = false,
}: {
  label: string;
  /**
   * May be undefined, in which case the row names the default; `onSelect` still reports a concrete
   * mode.
   */
  mode: AnnotationMode | undefined;
  onSelect: (mode: AnnotationMode) => void;
  className?: string;
  disabled?: boolean;
}) {
  // Built once for both outcomes, so the enabled and the disabled row look alike apart from the
  // button and its arrow.
  const row = (
    <IonItem button={!disabled} detail={!disabled} disabled={disabled} className={className}>
      <IonLabel>
        <span>{label}</span>
      </IonLabel>
      <IonNote slot="end">{annotationModeName(mode)}</IonNote>
    </IonItem>
  );
  // Without the link around it a disabled row has no way to open the picker.
  if (disabled) return row;
  return (
    <IonNavLink
      routerDirection="forward"
      component={() => <AnnotationModePicker title={label} mode={mode} onSelect={onSelect} />}
    >
      {row}
    </IonNavLink>
  );
}
