// One side of one card: the layout's style confined to the card's container, the field
// renderers, the interactive answers, the background layer and the compiled side.

import {
  useCallback,
  useEffect,
  useMemo,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { Util } from '../../core/util';
import { ErrorBoundary } from '../../core/widgets';
import { backgroundStyle, isCSSColor, layerOpacity, type CardBackground } from '../cardBackground';
import {
  fieldMapOf,
  storedValue,
  type BlobURLMap,
  type FieldDefinition,
  type FieldRenderOptions,
  type StoredValues,
  type TemplateRenderContext,
} from '../fieldModel';
import { renderFieldValue } from '../FieldViews';
import { Layout } from '../layout';
import { layoutClassName, layoutStyleText, REVIEW_CARD_CLASS } from '../layoutStyle';
import {
  compileCardTemplate,
  type FieldRenderer,
  type TemplateBackground,
} from '../templateCompiler';
import { templateFieldTexts } from '../templateContext';
import { useHintTarget } from './hintPress';

/**
 * Key in the card's values, not a declared field, under which `BackgroundLayer` looks for the
 * source image.
 */
export const GENERATION_SOURCE_IMAGE_FIELD = '$genSrcImg$';

/**
 * `CardSideView` itself reads the layout id, font size and style; the whole set is then passed to
 * `CardSideRenderer`, where the defaults for the remaining props are filled in.
 */
export interface CardSideViewProps {
  layoutID?: string;
  /**
   * Index 0 is the front and index 1 the back; later entries are not read.
   */
  templates?: readonly (string | undefined | null)[];
  style?: string;
  fontSize?: number;
  values?: StoredValues;
  fields?: readonly FieldDefinition[];
  /**
   * Index into the compiled sides. A number other than 0 or 1 draws no side container, though a
   * background layer still appears.
   */
  visibleSide?: number;
  orientation?: string;
  flipStabilization?: string;
  background?: CardBackground | null;
  deckID?: string;
  blobIDToURL?: BlobURLMap;
  query?: string;
  editable?: boolean;
  enableFieldClick?: boolean;
  onFieldClick?: (name: string) => void;
  onFieldBlur?: (name: string) => void;
  refreshCounter?: number;
  autoplayAudio?: boolean;
  /**
   * Left out, it becomes 'auto' and the side is positioned absolutely. Null does not trigger that
   * default and keeps the side in normal flow.
   */
  overflow?: string | null;
  rubberbandScroll?: boolean;
  layoutName?: string;
  persistDownloadedBlobs?: boolean;
  disableAudioControlsRendering?: boolean;
  allowSystemTTSFallback?: boolean;
  disableTouchEvents?: boolean;
  autoFocusInteractiveField?: boolean;
  interactiveFieldInputMode?: string;
  disableInteractiveFieldInput?: boolean;
  onInteractiveFieldSubmit?: () => void;
  onInteractiveFieldSuggestedResponseChange?: (response: unknown) => void;
  interactiveFieldChoiceOrderSeed?: string;
}

export interface LayoutStyleProps {
  css?: string;
  fontSize?: number;
  layoutID?: string;
  layoutClass: string;
}

/**
 * The class serves both as the element's id and as the scope of the rules, so it must equal the
 * class on the card's container. The memo hook runs before the early return, since hooks have to
 * be called in the same order on each drawing.
 */
export function LayoutStyle({ css = '', fontSize, layoutID, layoutClass }: LayoutStyleProps) {
  const text = useMemo(
    () => (layoutID ? layoutStyleText({ css, fontSize, layoutID, layoutClass }) : ''),
    [css, fontSize, layoutID, layoutClass],
  );
  if (!layoutID) return null;
  return (
    <style id={layoutClass} className="layoutCss" type="text/css">
      {text}
    </style>
  );
}

/**
 * Puts the style next to the error boundary instead of inside it, so a side that throws while
 * compiling or drawing is replaced by the boundary's output while the container and its style stay
 * mounted.
 */
export function CardSideView(props: CardSideViewProps) {
  // One class per mounted view: a new one per drawing would restyle the page on every tick.
  const [suffix] = useState(() => Util.uuid16());
  const { layoutID, fontSize, style } = props;
  // Must stay below the state hook: a layout id that arrives later would otherwise change the
  // number of hooks between drawings.
  if (!layoutID) return null;
  const layoutClass = layoutClassName(layoutID, suffix);
  return (
    <div
      className={`${layoutClass} ${REVIEW_CARD_CLASS}`}
      style={{
        display: 'flex',
        flexGrow: 1,
        justifyContent: 'center',
        textAlign: 'center',
        position: 'relative',
        whiteSpace: 'initial',
        // Fixed positioning and stacking of the card's content stay inside the card.
        contain: 'paint',
        isolation: 'isolate',
      }}
    >
      <LayoutStyle fontSize={fontSize} layoutID={layoutID} layoutClass={layoutClass} css={style} />
      <ErrorBoundary>
        <CardSideRenderer {...props} />
      </ErrorBoundary>
    </div>
  );
}

/** What the compiled template reads of a background: a colour and a blur it can draw. */
function templateBackground(
  background: CardBackground | null | undefined,
): TemplateBackground | null {
  if (!background) return null;
  const blur = background.blurPx;
  // A blur of 25 becomes 18 and one of -3 becomes 0; NaN, infinite or non-numeric blurs become
  // undefined. A text colour that `isCSSColor` refuses is dropped the same way, without affecting
  // the blur.
  return {
    textColor: isCSSColor(background.textColor) ? background.textColor : undefined,
    blurPx:
      typeof blur === 'number' && Number.isFinite(blur)
        ? Math.min(18, Math.max(0, blur))
        : undefined,
  };
}

/**
 * A text field Front with lang "de" is labelled "Front (de)". An image field keeps its bare name
 * even when it carries a lang, and so does a listed type with an empty one.
 */
function fieldLabel(field: FieldDefinition): string {
  const lang = field.attributes?.lang;
  return ['text', 'tts', 'code', 'chinese'].includes(field.type) && lang
    ? `${field.name} (${lang})`
    : field.name;
}

/**
 * The first match in definition order wins. A fillblank field counts only when typeAnswer is
 * exactly true, while a multiplechoice field always counts; without a match the result is
 * undefined.
 */
function focusFieldName(fields: readonly FieldDefinition[] | undefined): string | undefined {
  return fields?.find(
    (field) =>
      (field.type === 'fillblank' && field.attributes?.typeAnswer === true) ||
      field.type === 'multiplechoice',
  )?.name;
}

/**
 * Wraps a field's drawing in a button-like element that reports the field's name by mouse or
 * keyboard.
 */
function ClickablePreviewField({
  field,
  onClick,
  children,
}: {
  field: FieldDefinition;
  onClick?: (name: string) => void;
  children: ReactNode;
}) {
  // Preventing the default keeps the space key from scrolling the page, and stopping propagation
  // keeps a surrounding click handler from also reacting.
  const activate = (event: MouseEvent | KeyboardEvent) => {
    event.preventDefault();
    event.stopPropagation();
    onClick?.(field.name);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      className="clickable-preview-field"
      onClick={activate}
      onKeyDown={(event) => {
        // A div with the button role does not turn Enter or space into a click by itself, so both
        // keys are mapped here; other keys pass through untouched.
        if (event.key === 'Enter' || event.key === ' ') activate(event);
      }}
    >
      <span className="clickable-preview-field__label">{fieldLabel(field)}</span>
      <div className="clickable-preview-field__body">{children}</div>
    </div>
  );
}

/**
 * Unlike the clickable preview, this frame lets the click bubble on. React's blur event bubbles
 * too, so `onBlur` also reports when focus leaves an element inside the frame.
 */
function EditableFieldFrame({
  field,
  onClick,
  onBlur,
  children,
}: {
  field: FieldDefinition;
  onClick?: (name: string) => void;
  onBlur?: (name: string) => void;
  children: ReactNode;
}) {
  return (
    <div
      className="card-edit-field"
      tabIndex={0}
      onClick={() => onClick?.(field.name)}
      onBlur={() => onBlur?.(field.name)}
    >
      <div className="card-edit-label">{fieldLabel(field)}</div>
      {field.type !== 'imageocclusion' && field.hint && (
        <div className="card-edit-instructions">{field.hint}</div>
      )}
      {children}
    </div>
  );
}

/**
 * Shared defaults keep their identity between drawings. An inline empty object would count as a
 * new card each time: the answer effect below would set state, redraw and run again without end.
 */
const EMPTY_VALUES: StoredValues = {};
const EMPTY_URLS: BlobURLMap = new Map();

/**
 * Compiles both templates, builds one renderer per field name and hands both to
 * `CardSideContainer`. The work is split into memos so that, for example, a new answer rebuilds
 * the field renderers but does not recompile the templates.
 */
export function CardSideRenderer({
  templates = [],
  values = EMPTY_VALUES,
  fields,
  visibleSide = 0,
  orientation = 'normal',
  flipStabilization = 'stabilize',
  background,
  deckID,
  blobIDToURL = EMPTY_URLS,
  query,
  editable = false,
  enableFieldClick = false,
  onFieldClick,
  onFieldBlur,
  refreshCounter = 0,
  autoplayAudio = false,
  overflow = 'auto',
  rubberbandScroll = true,
  layoutName = '',
  persistDownloadedBlobs = true,
  disableAudioControlsRendering = false,
  allowSystemTTSFallback = false,
  disableTouchEvents = false,
  autoFocusInteractiveField = false,
  interactiveFieldInputMode = 'inline',
  disableInteractiveFieldInput,
  onInteractiveFieldSubmit,
  onInteractiveFieldSuggestedResponseChange,
  interactiveFieldChoiceOrderSeed,
}: CardSideViewProps) {
  // Taking the two texts out of the array lets the memo below compare strings, so a caller may
  // pass a fresh array with the same templates without causing a recompile.
  const [front, back] = [templates[0], templates[1]];
  // Keyed on the object's identity: a new background object recompiles both sides even if its
  // contents are equal.
  const compiledBackground = useMemo(() => templateBackground(background), [background]);
  const sideRenderers = useMemo(() => {
    // Both templates go in together, so a change to either one recompiles the pair.
    const [stableFront, stableBack] = Layout.imageStabilizedTemplates(
      [front, back],
      flipStabilization,
    );
    // The order matters: `visibleSide` indexes this array, and `CardSideContainer` takes entry 0
    // as the front that a back template can include.
    return [
      compileCardTemplate(stableFront, disableTouchEvents, compiledBackground),
      compileCardTemplate(stableBack, disableTouchEvents, compiledBackground),
    ];
    // The layout name stands for a template change that left the texts alike.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [front, back, layoutName, disableTouchEvents, flipStabilization, compiledBackground]);

  // The answers belong to one values object: a new card starts with none.
  const [answers, setAnswers] = useState<{ of: StoredValues; map: Map<string, unknown> }>(() => ({
    of: values,
    map: new Map(),
  }));
  // The comparison during drawing matters because the effect below runs later: without it, the
  // first drawing of a new card would still show the previous card's answers.
  const interactiveFieldAnswers = useMemo(
    () => (answers.of === values ? answers.map : new Map<string, unknown>()),
    [answers, values],
  );
  // Runs on mounting and whenever the values object or the callback changes identity, clearing the
  // parent's suggested response each time. Returning `current` unchanged on a match avoids a
  // needless state change.
  useEffect(() => {
    setAnswers((current) => (current.of === values ? current : { of: values, map: new Map() }));
    onInteractiveFieldSuggestedResponseChange?.(undefined);
  }, [values, onInteractiveFieldSuggestedResponseChange]);
  const setInteractiveFieldAnswer = useCallback(
    (name: string, answer: unknown) =>
      setAnswers((current) => {
        // Copies instead of changing the map in place, since a new identity is what makes `ctx`
        // rebuild with the answer. Reading `current` inside the updater keeps two answers given in
        // the same batch; answers recorded for other values are left out.
        const map = new Map(current.of === values ? current.map : []);
        map.set(name, answer);
        return { of: values, map };
      }),
    [values],
  );
  // The parent receives just the response; which field suggested it is not passed on.
  const setInteractiveFieldSuggestedResponse = useCallback(
    (_name: string, response: unknown) => onInteractiveFieldSuggestedResponseChange?.(response),
    [onInteractiveFieldSuggestedResponseChange],
  );

  const fieldMap = useMemo(() => fieldMapOf(fields), [fields]);
  // Focus is given on the front alone. On the back this is undefined, which equals no field name,
  // so no field is told to focus.
  const focusField =
    autoFocusInteractiveField && visibleSide === 0 ? focusFieldName(fields) : undefined;

  // Gives the compiled templates one renderer per name, plus the raw values and field texts.
  // Anything the renderers capture has to be in the dependency list, or they would go on drawing
  // with old options or handlers.
  const ctx = useMemo((): TemplateRenderContext => {
    // Names with a value come first, then declared fields that lack one: values Front and Stray
    // with fields Front and Back give Front, Stray, Back. The check keeps Front from being added
    // twice.
    const names = [...Object.keys(values)];
    for (const field of fields ?? []) if (!names.includes(field.name)) names.push(field.name);
    const fieldRenderers = new Map<string, FieldRenderer>();
    for (const name of names) {
      const field = fieldMap.get(name);
      const value = storedValue(values, name);
      const options: FieldRenderOptions = {
        disableTouchEvents,
        disableAudioPlayback: false,
        persistDownloadedBlobs,
        disableAudioControlsRendering,
        allowSystemTTSFallback,
        deckID,
        orientation,
        query,
        interactiveFieldAnswers,
        setInteractiveFieldAnswer,
        setInteractiveFieldSuggestedResponse,
        interactiveFieldChoiceOrderSeed,
        autoFocusInteractiveField: name === focusField,
        interactiveFieldInputMode,
        disableInteractiveFieldInput,
        onInteractiveFieldSubmit,
      };
      // A stored value that is not a string is drawn as an empty one, while the full `values`
      // object is still passed along.
      const render = renderFieldValue({
        value: typeof value === 'string' ? value : '',
        values,
        blobIdToObjectUrl: blobIDToURL,
        options,
        field,
        fieldMap,
      });
      let renderer: FieldRenderer = render;
      // Editing takes precedence when both modes are on. A name without a definition gets no frame
      // in either mode, since the frames need the field's type and label.
      if (field && editable) {
        // An empty or missing value leaves just the label and hint in the frame; the field's own
        // renderer is not called.
        renderer = (context) => (
          <EditableFieldFrame field={field} onClick={onFieldClick} onBlur={onFieldBlur}>
            {typeof value === 'string' && value !== '' ? render(context) : null}
          </EditableFieldFrame>
        );
      } else if (field && enableFieldClick) {
        renderer = (context) => (
          <ClickablePreviewField field={field} onClick={onFieldClick}>
            {render(context)}
          </ClickablePreviewField>
        );
      }
      fieldRenderers.set(name, renderer);
    }
    return {
      __rawValues: values,
      fieldRenderers,
      fieldTexts: templateFieldTexts(values, fieldMap),
    };
  }, [
    values,
    fields,
    fieldMap,
    blobIDToURL,
    disableTouchEvents,
    persistDownloadedBlobs,
    disableAudioControlsRendering,
    allowSystemTTSFallback,
    deckID,
    orientation,
    query,
    interactiveFieldAnswers,
    setInteractiveFieldAnswer,
    setInteractiveFieldSuggestedResponse,
    interactiveFieldChoiceOrderSeed,
    focusField,
    interactiveFieldInputMode,
    disableInteractiveFieldInput,
    onInteractiveFieldSubmit,
    editable,
    enableFieldClick,
    onFieldClick,
    onFieldBlur,
  ]);

  return (
    <>
      {background && (
        <BackgroundLayer
          background={background}
          values={values}
          blobIDToURL={blobIDToURL}
          deckID={deckID}
        />
      )}
      <CardSideContainer
        refreshCounter={refreshCounter}
        sideNum={visibleSide}
        rubberbandScroll={rubberbandScroll}
        autoplayAudio={autoplayAudio}
        overflow={overflow}
        sideRenderers={sideRenderers}
        compiledRendererProps={ctx}
      />
    </>
  );
}

/**
 * The image renderer expects a field definition, and the card's own list need not hold one for
 * this key. Built once at module level, it and its map are shared by all background layers.
 */
const SOURCE_IMAGE_FIELD: FieldDefinition = {
  name: GENERATION_SOURCE_IMAGE_FIELD,
  type: 'image',
  sides: [1, 1],
};
const SOURCE_IMAGE_FIELDS = fieldMapOf([SOURCE_IMAGE_FIELD]);

/**
 * Fills the card's container behind the side and, when wanted, draws the source image through the
 * same `renderFieldValue` path as ordinary fields.
 */
function BackgroundLayer({
  background,
  values,
  blobIDToURL,
  deckID,
}: {
  background: CardBackground;
  values: StoredValues;
  blobIDToURL: BlobURLMap;
  deckID?: string;
}) {
  const source = storedValue(values, GENERATION_SOURCE_IMAGE_FIELD);
  // Both the flag and a non-empty string are needed. With genSrcImage set but no stored image, the
  // layer still appears, with the opacity for the case without an image.
  const showsSource =
    background.genSrcImage === true && typeof source === 'string' && source !== '';
  // `opacity` follows the spread background style, so the value from `layerOpacity` replaces any
  // opacity set there.
  return (
    <div
      className="card-background-layer"
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        ...backgroundStyle(background),
        opacity: layerOpacity(background, showsSource),
      }}
    >
      {showsSource && (
        <div className="card-background-source" style={{ maxWidth: '100%', maxHeight: '100%' }}>
          {renderFieldValue({
            value: source,
            values,
            blobIdToObjectUrl: blobIDToURL,
            options: { persistDownloadedBlobs: true, deckID },
            field: SOURCE_IMAGE_FIELD,
            fieldMap: SOURCE_IMAGE_FIELDS,
          })({ sideNum: 0 })}
        </div>
      )}
    </div>
  );
}

export interface CardSideContainerProps {
  autoplayAudio?: boolean;
  sideNum: number;
  sideRenderers: readonly FieldRenderer[];
  compiledRendererProps: TemplateRenderContext;
  overflow?: string | null;
  rubberbandScroll?: boolean;
  refreshCounter?: number;
}

/**
 * Fallback for an empty renderer list, so that `FrontSide` can be called without a check.
 */
const NOTHING: FieldRenderer = () => null;

/**
 * Picks the compiled side and calls it with the shared context extended by what belongs to this
 * one drawing.
 */
export function CardSideContainer({
  autoplayAudio,
  sideNum,
  sideRenderers,
  compiledRendererProps,
  overflow,
  rubberbandScroll,
  refreshCounter,
}: CardSideContainerProps) {
  // Called before the early return so that the hook order holds even when the side number has no
  // renderer. The ref ties hints to the side's own element, which gains the "hint" class while one
  // is shown.
  const target = useHintTarget<HTMLDivElement>();
  const render = sideRenderers[sideNum];
  if (!render) return null;
  // Builds a new object instead of writing to the memoised context. `FrontSide` is what a back
  // template's {{FrontSide}} draws, so the front's content appears inside the back.
  const ctx: TemplateRenderContext = {
    ...compiledRendererProps,
    autoplayAudio,
    refreshCounter,
    sideNum,
    FrontSide: sideRenderers[0] ?? NOTHING,
  };
  // A non-empty `overflow` takes the side out of the flow and pins it left and right; being spread
  // last, it also replaces the overflowX above it.
  return (
    <div
      ref={target}
      className={`side-${sideNum}`}
      style={{
        display: 'flex',
        width: '100%',
        height: '100%',
        maxWidth: '100vw',
        overflowX: 'auto',
        zIndex: 1,
        ...(rubberbandScroll ? { WebkitOverflowScrolling: 'touch' } : {}),
        ...(overflow ? { position: 'absolute', left: 0, right: 0, overflow } : {}),
      }}
    >
      {render(ctx)}
    </div>
  );
}
