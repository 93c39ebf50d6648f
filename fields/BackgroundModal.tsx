/*
 * Renders the dialog that edits a card background: pattern tiles, color rows, opacity and blur
 * sliders, a preview, and a toggle for internal users. It keeps no state of its own. Each control
 * builds a complete new `CardBackground` from the `background` prop and passes it to `onChange`,
 * so the parent must hand the result back before the controls show it. The preview instead reads
 * the background from `deck`, so it follows a change only once the deck record carries it.
 */
import { IonButton, IonItem, IonLabel, IonRange, IonToggle } from '@ionic/react';
import { localize } from '../core/localizer';
import { isInternal } from '../core/signedInUser';
import { SectionCaption, SettingModal } from '../core/widgets';
import type { DeckRecord, KnolRecord } from '../library/appliers/common';
import { CardSideView } from './card/CardSideView';
import type { FieldDefinition } from './fieldModel';
import { DEFAULT_LAYOUT_ID, Layout } from './layout';
import {
  BACKGROUND_SWATCH_COLORS,
  deckBackground,
  DEFAULT_CARD_BACKGROUND,
  backgroundPatterns,
  backgroundStyle,
  patternCandidate,
  type CardBackground,
} from './cardBackground';

const TEXT_SWATCH_COLORS: readonly string[] = ['white', 'black', ...BACKGROUND_SWATCH_COLORS];

/**
 * The row scrolls sideways when it is too narrow. Its buttons set `flex: '0 0 auto'`, without
 * which they would shrink to fit instead.
 */
const rowStyle = {
  display: 'flex',
  gap: 8,
  overflowX: 'auto',
  padding: '8px 18px',
} as const;

export interface BackgroundPatternRowProps {
  background: CardBackground;
  onChange: (background: CardBackground) => void;
}

export function BackgroundPatternRow({ background, onChange }: BackgroundPatternRowProps) {
  // `??` and not `||`, because 0 is a valid opacity and must not turn into the default.
  const opacity = background.opacity ?? DEFAULT_CARD_BACKGROUND.opacity;
  return (
    <div className="background-pattern-row" style={rowStyle}>
      {backgroundPatterns.map((entry, index) => {
        // One candidate serves as both the look of the tile and the value sent on click, so the
        // user gets what the tile shows. `backgroundStyle` is spread after `opacity` below, so an
        // opacity it returned would win.
        const candidate = patternCandidate(background, entry);
        // Only the pattern is compared, so a tile stays marked when colors, opacity or blur
        // change.
        const chosen = background.backgroundPattern === entry.pattern;
        return (
          <button
            key={index}
            type="button"
            className="background-pattern-tile"
            aria-label={`${localize((d) => d.settings.pattern)} ${index}`}
            aria-pressed={chosen}
            onClick={() => onChange(candidate)}
            style={{
              flex: '0 0 auto',
              width: 96,
              height: 96,
              padding: 0,
              borderRadius: 8,
              border: `1px solid var(--ion-color-${chosen ? 'primary' : 'dark'})`,
              overflow: 'hidden',
              background: 'none',
            }}
          >
            <div
              style={{ width: '100%', height: '100%', opacity, ...backgroundStyle(candidate) }}
            />
          </button>
        );
      })}
    </div>
  );
}

export interface ColorSwatchesProps {
  /**
   * Each color doubles as its React key, next to the fixed key 'none', so the list must hold no
   * color twice.
   */
  colors: readonly string[];
  value?: string;
  onChange: (color: string | undefined) => void;
}

export function ColorSwatches({ colors, value, onChange }: ColorSwatchesProps) {
  // An undefined color is a choice of its own, drawn first as the dashed "none" swatch; clicking
  // it passes undefined on, which clears the setting.
  const swatch = (color: string | undefined, key: string) => {
    // This is a plain string comparison: 'white' and '#ffffff' count as different, and a stored
    // color outside the list leaves every swatch unmarked.
    const chosen = color === value;
    // The 4px border is there in both states and merely changes color, so choosing a swatch does
    // not shift the row. With border-box the button stays 48px wide, and clipping to the padding
    // box leaves 40px of color inside the border.
    return (
      <button
        key={key}
        type="button"
        className="color-swatch"
        aria-label={color ?? localize((d) => d.general.none)}
        aria-pressed={chosen}
        onClick={() => onChange(color)}
        style={{
          flex: '0 0 auto',
          width: 48,
          height: 48,
          borderRadius: 8,
          boxSizing: 'border-box',
          border: `4px solid ${chosen ? 'var(--ion-color-primary)' : 'transparent'}`,
          background: color ?? 'none',
          backgroundClip: 'padding-box',
          outline: color === undefined ? '1px dashed var(--ion-color-medium)' : undefined,
          outlineOffset: -4,
        }}
      />
    );
  };
  return (
    <div className="color-swatches" style={rowStyle}>
      {swatch(undefined, 'none')}
      {colors.map((color) => swatch(color, color))}
    </div>
  );
}

export interface BackgroundModalProps {
  background?: CardBackground;
  dismiss?: () => unknown;
  onChange: (background: CardBackground) => void;
  deck?: DeckRecord;
  /**
   * The preview needs a deck and at least one knol, and uses only the first; otherwise its whole
   * section is left out.
   */
  knols?: readonly Pick<KnolRecord, 'values'>[];
}

/** The back of the deck's first card with the background the deck has stored. */
function BackgroundPreview({ deck, knol }: { deck: DeckRecord; knol: Pick<KnolRecord, 'values'> }) {
  const config = deck.config ?? {};
  // A deck without its own field list gives the card view an empty one; none is derived from its
  // layouts here. The cast checks nothing at run time.
  const fields = (config.fields ?? []) as FieldDefinition[];
  return (
    <div
      className="background-preview"
      style={{ margin: '8px 18px', minHeight: 120, display: 'flex' }}
    >
      <CardSideView
        layoutID={DEFAULT_LAYOUT_ID}
        templates={Layout.templatesForConfig(config)}
        style={Layout.cssForConfig(config)}
        values={knol.values ?? {}}
        fields={fields}
        visibleSide={1}
        deckID={deck.id}
        background={deckBackground(deck)}
        disableAudioControlsRendering
        overflow={null}
      />
    </div>
  );
}

function withField<K extends keyof CardBackground>(
  background: CardBackground,
  key: K,
  value: CardBackground[K] | undefined,
): CardBackground {
  // Works on a shallow copy, so the object the parent passed in stays as it was.
  const next = { ...background };
  // Clearing removes the key instead of storing undefined: { accentColor: 'red', opacity: 0.5 }
  // with accentColor cleared becomes { opacity: 0.5 }. A key left holding undefined would override
  // a default when the object is spread over one. Values such as 0 and false are stored like any
  // other.
  if (value === undefined) delete next[key];
  else next[key] = value;
  return next;
}

export function BackgroundModal({
  background = {},
  dismiss,
  onChange,
  deck,
  knols,
}: BackgroundModalProps) {
  // `set` starts from the `background` of the current render. Two calls before the parent renders
  // again would both build on the same object, and the second result would lack the first change.
  const set = <K extends keyof CardBackground>(key: K, value: CardBackground[K] | undefined) =>
    onChange(withField(background, key, value));
  // Reset sends an empty object, so every setting goes at once and the sliders return to their
  // defaults. The sliders report on `onIonInput`, which fires while the knob is being dragged, so
  // `onChange` can run many times in one gesture.
  return (
    <SettingModal
      title={localize((d) => d.settings.background)}
      dismiss={dismiss}
      leftButton={
        <IonButton className="background-reset" onClick={() => onChange({})}>
          {localize((d) => d.actions.reset)}
        </IonButton>
      }
      description={localize((d) => d.settings.backgroundGenerationSourceDescription)}
    >
      <SectionCaption>{localize((d) => d.settings.pattern)}</SectionCaption>
      <BackgroundPatternRow background={background} onChange={onChange} />
      <SectionCaption>{localize((d) => d.settings.accent)}</SectionCaption>
      <ColorSwatches
        colors={BACKGROUND_SWATCH_COLORS}
        value={background.accentColor}
        onChange={(color) => set('accentColor', color)}
      />
      <SectionCaption>{localize((d) => d.settings.background)}</SectionCaption>
      <ColorSwatches
        colors={BACKGROUND_SWATCH_COLORS}
        value={background.backgroundColor}
        onChange={(color) => set('backgroundColor', color)}
      />
      <SectionCaption>{localize((d) => d.settings.text)}</SectionCaption>
      <ColorSwatches
        colors={TEXT_SWATCH_COLORS}
        value={background.textColor}
        onChange={(color) => set('textColor', color)}
      />
      <SectionCaption>{localize((d) => d.settings.backgroundOpacity)}</SectionCaption>
      <IonItem lines="none" color="light">
        <IonRange
          className="background-opacity"
          aria-label={localize((d) => d.settings.backgroundOpacity)}
          min={0}
          max={1}
          step={0.01}
          value={background.opacity ?? DEFAULT_CARD_BACKGROUND.opacity}
          onIonInput={(event) => set('opacity', Number(event.detail.value))}
        />
      </IonItem>
      <SectionCaption>{localize((d) => d.settings.backgroundBlur)}</SectionCaption>
      <IonItem lines="none" color="light">
        <IonRange
          className="background-blur"
          aria-label={localize((d) => d.settings.backgroundBlur)}
          min={0}
          max={18}
          step={1}
          value={background.blurPx ?? DEFAULT_CARD_BACKGROUND.blurPx}
          onIonInput={(event) => set('blurPx', Number(event.detail.value))}
        />
      </IonItem>
      {deck && knols?.[0] && (
        <>
          <SectionCaption>{localize((d) => d.general.preview)}</SectionCaption>
          <BackgroundPreview deck={deck} knol={knols[0]} />
        </>
      )}
      {isInternal() && (
        <>
          <SectionCaption>{localize((d) => d.settings.backgroundGenerationSource)}</SectionCaption>
          <IonItem lines="none" color="light">
            <IonLabel>
              <span>{localize((d) => d.general.enabled)}</span>
            </IonLabel>
            <IonToggle
              slot="end"
              className="background-generation-source"
              checked={background.genSrcImage === true}
              onIonChange={(event) => set('genSrcImage', event.detail.checked)}
            />
          </IonItem>
        </>
      )}
    </SettingModal>
  );
}
