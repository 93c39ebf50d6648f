// A card tile: one side of a card (or both, unfolded) through the card view at a fixed size,
// under a header strip with the card's grade or FSRS due state. A press runs the tile's
// `onClick`, else the card editor opener of the screen it is drawn on.

import { createContext, useContext, type CSSProperties, type KeyboardEvent } from 'react';
import { isPlatform } from '@ionic/react';
import { appConfig } from '../../core/config';
import { localize } from '../../core/localizer';
import { IgnoredTagIcon, MarkedTagIcon, theme } from '../../core/theme';
import { IGNORE_TAG, MARKED_TAG } from '../../library/appliers/common';
import type { DeckRecord, KnolRecord } from '../../library/appliers/common';
import { FALLBACK_LAYOUT_ID, hasCustomLayouts, type LayoutRecord } from '../../library/cardFields';
import { fieldOrderFromDeckOrKnolValues } from '../../library/cardOrder';
import { fsrsCardOf } from '../../library/fsrs';
import { gradeDifficulty, gradeLetter, GetGrade } from '../../library/grades';
import { isFSRSDeck } from '../../library/reviewSettings';
import { withAlpha } from '../../ui/libraryStyles';
import type { CardBackground } from '../../fields/cardBackground';
import { CardSideView } from '../../fields/card/CardSideView';
import { CardGradeHeader, dueColor, FSRSDue } from '../../fields/card/dueLabel';
import type { FieldDefinition } from '../../fields/fieldModel';
import { DEFAULT_LAYOUT_ID, Layout, type LayoutConfig } from '../../fields/layout';
import { REVIEW_CARD_CLASS } from '../../fields/layoutStyle';
import './CardPreview.css';

/** Opens the card editor for a card of a deck; given by the screens where editors can open. */
export type CardEditorOpener = (deck: DeckRecord, knol: KnolRecord | undefined) => void;

export const CardEditorOpenerContext = createContext<CardEditorOpener | undefined>(undefined);

export interface CardPreviewProps {
  deck: DeckRecord | undefined;
  /** Absent for a synthetic preview. */
  knol?: KnolRecord;
  /** Values shown in place of the card's own (a layout or card editor preview). */
  editingValues?: Record<string, unknown>;
  /** 0 the front, 1 the back. */
  visibleSide?: number;
  /** Both sides, front first, each a tile of its own. */
  unfold?: boolean;
  stack?: boolean;
  orientation?: string;
  showHeader?: boolean;
  /** Draws the text at 0.6 of the deck's size. */
  mini?: boolean;
  isClickable?: boolean;
  onClick?: () => void;
  query?: string;
  cardWidth?: number | string;
  cardHeight?: number | string;
  cardMargin?: number;
  fill?: boolean;
  autoplayAudio?: boolean;
  disableAudioControlsRendering?: boolean;
  overflow?: string;
  border?: string;
  rubberbandScroll?: boolean;
  persistDownloadedBlobs?: boolean;
  background?: CardBackground | Record<string, unknown> | null;
  style?: CSSProperties;
  /** The card editor's preview: its fields answer a click with the field's name. */
  editable?: boolean;
  onFieldClick?: (name: string) => void;
}

export interface PreviewLayout {
  layoutID: string | undefined;
  templates: string[];
  css: string;
  fields: FieldDefinition[];
}

/**
 * What a card is drawn with: the deck's chosen layout when its layouts are its own (the
 * synthetic "ALL" layout of the card's keys when none is chosen), else its config's fields,
 * else every name of the deck or card as rich text on both sides.
 */
export function previewLayout(
  deck: DeckRecord | undefined,
  values: Record<string, unknown>,
  orientation = 'normal',
): PreviewLayout {
  const config = deck?.config as LayoutConfig | undefined;
  const fields = (config?.fields ?? []) as FieldDefinition[];
  const layouts = (deck?.layouts ?? []) as LayoutRecord[];
  if (hasCustomLayouts(layouts)) {
    const layout = layouts.find((l) => l?.id === deck?.layout_id) ?? {
      id: FALLBACK_LAYOUT_ID,
      name: Layout.ALL_LAYOUT_VALUE,
      status: 0,
      response_type_id: appConfig.basicResponseType.id,
      templates: Layout.defaultTemplates(Object.keys(values)),
      style: '',
    };
    return {
      layoutID: layout.id,
      templates: ((layout.templates ?? []) as (string | null | undefined)[]).map((t) => t ?? ''),
      css: typeof layout.style === 'string' ? layout.style : '',
      fields,
    };
  }
  if (config && fields.length > 0) {
    return {
      layoutID: deck?.layout_id,
      templates: Layout.templatesForConfig(config, orientation),
      css: Layout.cssForConfig(config),
      fields,
    };
  }
  const names = fieldOrderFromDeckOrKnolValues(deck, fields, values as Record<string, string>);
  const richText = names.map((name) => ({ name, type: 'richtext', sides: [1, 1] }));
  return {
    layoutID: deck?.layout_id,
    templates: Layout.templatesFor(richText, orientation),
    css: Layout.defaultCss(names),
    fields,
  };
}

export interface HeaderStrip {
  color: string;
  /** The FSRS due time, or the grade letter's dictionary key. */
  due?: number;
  text?: string;
}

/** The strip over a tile: the FSRS state or due time, else the classic grade. */
export function headerStrip(
  deck: DeckRecord | undefined,
  knol: KnolRecord | undefined,
): HeaderStrip | undefined {
  if (isFSRSDeck(deck)) {
    try {
      let snapshot;
      try {
        snapshot = fsrsCardOf(knol);
      } catch (error) {
        console.error('Failed to convert knol to FSRS card:', error);
      }
      if (!snapshot) return undefined;
      if (snapshot.state === 'New') {
        return {
          color: theme.colors.grades.NEW,
          text: localize((d) => d.fsrs.stateNew).toLocaleUpperCase(),
        };
      }
      if (!Number.isFinite(snapshot.due)) return undefined;
      return { color: dueColor(snapshot.due), due: snapshot.due };
    } catch (error) {
      console.error('Failed to render FSRS header:', error);
      return undefined;
    }
  }
  if (!knol) return undefined;
  const letter = gradeLetter(gradeDifficulty(GetGrade(knol)));
  if (!letter) return undefined;
  return { color: theme.colors.grades[letter], text: localize((d) => d.grade[letter]) };
}

function TileHeader({ strip, tags }: { strip: HeaderStrip; tags: readonly string[] }) {
  return (
    <CardGradeHeader bgColor={strip.color}>
      {strip.due !== undefined ? (
        <FSRSDue dueTimestamp={strip.due} fontSize="0.75rem" />
      ) : (
        <span style={{ fontSize: '0.75rem', fontWeight: 600 }}>{strip.text}</span>
      )}
      {(tags.includes(MARKED_TAG) || tags.includes(IGNORE_TAG)) && (
        <span className="card-preview-badges">
          {tags.includes(MARKED_TAG) && <MarkedTagIcon />}
          {tags.includes(IGNORE_TAG) && <IgnoredTagIcon />}
        </span>
      )}
    </CardGradeHeader>
  );
}

const DEFAULT_FONT_SIZE = 24;

export function CardPreview({
  deck,
  knol,
  editingValues,
  visibleSide = 0,
  unfold = false,
  stack = false,
  orientation = 'normal',
  showHeader = false,
  mini = false,
  isClickable = false,
  onClick,
  query,
  cardWidth = 240,
  cardHeight = 280,
  cardMargin,
  fill = false,
  autoplayAudio = false,
  disableAudioControlsRendering,
  overflow,
  border,
  rubberbandScroll,
  persistDownloadedBlobs = false,
  background,
  style,
  editable = false,
  onFieldClick,
}: CardPreviewProps) {
  const openEditor = useContext(CardEditorOpenerContext);
  const values = (editingValues ?? knol?.values ?? {}) as Record<string, unknown>;
  const layout = previewLayout(deck, values, orientation);
  const strip = showHeader ? headerStrip(deck, knol) : undefined;
  const settings = (deck?.user_config?.settings ?? {}) as { cardFontSize?: unknown };
  const fontSize =
    (typeof settings.cardFontSize === 'number' ? settings.cardFontSize : DEFAULT_FONT_SIZE) *
    (mini ? 0.6 : 1);
  const open = () => {
    if (!isClickable) return;
    if (onClick) onClick();
    else if (deck) openEditor?.(deck, knol);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };
  const edge = strip
    ? `${isPlatform('ios') ? 1 : 2}px solid ${withAlpha(strip.color, 0.8)}`
    : // The sub-header colour stays visible on the dark page, where the divider is not.
      '1px solid var(--app-subheader-bg)';
  const sides = unfold ? [0, 1] : [visibleSide];
  return (
    <>
      {sides.map((side) => (
        <div
          key={side}
          className={`card-preview ${REVIEW_CARD_CLASS} cardPreviewCard${
            isClickable ? ' card-preview-clickable' : ''
          }${onFieldClick ? ' card-preview-fields-clickable' : ''}`}
          data-knol-id={knol?.id}
          role={isClickable ? 'button' : undefined}
          tabIndex={isClickable ? 0 : undefined}
          onClick={open}
          onKeyDown={onKeyDown}
          style={{
            width: cardWidth,
            height: cardHeight,
            minWidth: cardWidth,
            minHeight: cardHeight,
            margin: cardMargin,
            border: border ?? edge,
            ...(fill ? { flex: '1 1 auto' } : {}),
            ...style,
          }}
        >
          {unfold && (
            <span className="card-preview-side-label">
              {localize((d) => (side === 0 ? d.general.frontSide : d.general.backSide))}
            </span>
          )}
          {strip && <TileHeader strip={strip} tags={knol?.tags ?? []} />}
          <div
            className="card-preview-body"
            style={{ overflow: overflow ?? 'hidden', flexDirection: stack ? 'column' : undefined }}
          >
            <CardSideView
              deckID={deck?.id ?? knol?.deck_id}
              editable={editable}
              enableFieldClick={!!onFieldClick}
              onFieldClick={onFieldClick}
              visibleSide={side}
              orientation={orientation}
              flipStabilization="none"
              autoplayAudio={autoplayAudio}
              disableAudioControlsRendering={disableAudioControlsRendering}
              persistDownloadedBlobs={persistDownloadedBlobs}
              fontSize={fontSize}
              templates={layout.templates}
              style={layout.css}
              layoutID={layout.layoutID ?? DEFAULT_LAYOUT_ID}
              values={values as Record<string, never>}
              fields={layout.fields}
              overflow={null}
              query={query}
              rubberbandScroll={rubberbandScroll}
              background={(background ?? undefined) as CardBackground | undefined}
              disableInteractiveFieldInput
              disableTouchEvents
            />
          </div>
        </div>
      ))}
    </>
  );
}
