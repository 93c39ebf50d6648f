// A card tile: one side of a card through the card view, at a fixed size, under a header
// strip with the card's grade or FSRS due time. Clicking it opens the card.

import type { CSSProperties, KeyboardEvent } from 'react';
import { localize } from '../../core/localizer';
import { theme } from '../../core/theme';
import { CardSideView } from './CardSideView';
import { CardGradeHeader, dueColor, FSRSDue } from './dueLabel';
import type { CardBackground } from '../cardBackground';
import { useCardEditorModal } from '../cardEditorModal';
import type { FieldDefinition } from '../fieldModel';
import type { LayoutRecord } from '../../library/cardFields';
import { DEFAULT_LAYOUT_ID, Layout, type LayoutConfig } from '../layout';
import type { DeckRecord, KnolRecord } from '../../library/appliers/common';
import { fsrsCardOf } from '../../library/fsrs';
import { gradeDifficulty, gradeLetter, GetGrade } from '../../library/grades';
import { isFSRSDeck, reviewSettingsForDeck } from '../../library/reviewSettings';
import './CardPreview.css';

export interface CardPreviewProps {
  deck: DeckRecord | undefined;
  knol: KnolRecord;
  /** 0 the front, 1 the back. */
  visibleSide?: number;
  isClickable?: boolean;
  /**
   * Takes the place of opening the editor, and is called only when isClickable is set.
   */
  onClick?: () => void;
  showHeader?: boolean;
  query?: string;
  cardWidth?: number;
  cardHeight?: number;
  cardMargin?: number;
  autoplayAudio?: boolean;
  disableAudioControlsRendering?: boolean;
  overflow?: string;
  border?: string;
  rubberbandScroll?: boolean;
  persistDownloadedBlobs?: boolean;
  background?: CardBackground | Record<string, unknown> | null;
  style?: CSSProperties;
}

/** The templates and style of the deck's current layout: the deck's own for the default one. */
export function deckLayoutOf(deck: DeckRecord | undefined, orientation = 'normal') {
  // The default layout is built from the deck's config. Any other id, or a default id on a deck
  // without config, is looked up among the deck's layouts; if none matches, the result has no
  // layoutID, no templates and empty css.
  const config = deck?.config as LayoutConfig | undefined;
  const layoutID = deck?.layout_id ?? DEFAULT_LAYOUT_ID;
  if (layoutID === DEFAULT_LAYOUT_ID && config) {
    return {
      layoutID: DEFAULT_LAYOUT_ID,
      templates: Layout.templatesForConfig(config, orientation),
      css: Layout.cssForConfig(config),
    };
  }
  // The optional access lets the search pass over null entries in the stored list.
  const layout = ((deck?.layouts ?? []) as LayoutRecord[]).find((l) => l?.id === layoutID);
  // A missing template becomes an empty string instead of being dropped, so the positions hold:
  // null followed by a back template stays two entries, with the back still at index 1.
  return {
    layoutID: layout?.id,
    templates: ((layout?.templates ?? []) as (string | null | undefined)[]).map((t) => t ?? ''),
    css: typeof layout?.style === 'string' ? layout.style : '',
  };
}

/**
 * An FSRS deck shows the due time and takes its colour from it; other decks show the grade. The
 * deck decides, not the card.
 */
function CardTileHeader({ deck, knol }: { deck: DeckRecord | undefined; knol: KnolRecord }) {
  if (isFSRSDeck(deck)) {
    // A card without FSRS data or a due time counts as due at this moment.
    const due = fsrsCardOf(knol)?.due ?? Date.now();
    return (
      <CardGradeHeader bgColor={dueColor(due)}>
        <FSRSDue dueTimestamp={due} fontSize="0.75rem" />
      </CardGradeHeader>
    );
  }
  // The letter is used both for the colour and for the translated label, so NEW, the fallback for
  // a card without a grade letter, needs an entry in each.
  const letter = gradeLetter(gradeDifficulty(GetGrade(knol))) ?? 'NEW';
  return (
    <CardGradeHeader bgColor={theme.colors.grades[letter]}>
      <span style={{ fontSize: '0.75rem', fontWeight: 600 }}>
        {localize((d) => d.grade[letter])}
      </span>
    </CardGradeHeader>
  );
}

export function CardPreview({
  deck,
  knol,
  visibleSide = 0,
  isClickable = false,
  onClick,
  showHeader = false,
  query,
  cardWidth = 240,
  cardHeight = 280,
  cardMargin,
  autoplayAudio = false,
  disableAudioControlsRendering,
  overflow,
  border,
  rubberbandScroll,
  persistDownloadedBlobs = false,
  background,
  style,
}: CardPreviewProps) {
  // Called on every render, even for a tile that cannot be clicked, because hooks may not be
  // conditional. The editor opens only when openEditor is called.
  const [openEditor] = useCardEditorModal({ deck, knol });
  const settings = reviewSettingsForDeck(deck);
  const { layoutID, templates, css } = deckLayoutOf(deck);
  // Shared by mouse and keyboard. Without isClickable it does nothing, even if onClick was passed;
  // with it, the caller's onClick wins over the editor.
  const open = () => {
    if (!isClickable) return;
    if (onClick) onClick();
    else void openEditor();
  };
  // Gives the div the keys of a real button, which its role alone does not bring.
  const onKeyDown = (event: KeyboardEvent) => {
    // Key events bubble up from elements inside the card; only those on the tile itself may open
    // it.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps the space key from scrolling the page.
      event.preventDefault();
      open();
    }
  };
  return (
    <div
      className={`card-preview${isClickable ? ' card-preview-clickable' : ''}`}
      data-knol-id={knol.id}
      role={isClickable ? 'button' : undefined}
      tabIndex={isClickable ? 0 : undefined}
      onClick={open}
      onKeyDown={onKeyDown}
      style={{
        width: cardWidth,
        height: cardHeight,
        minWidth: cardWidth,
        margin: cardMargin,
        // The sub-header colour stays visible on the dark page, where the divider is not.
        border: border ?? '1px solid var(--app-subheader-bg)',
        ...style,
      }}
    >
      {showHeader && <CardTileHeader deck={deck} knol={knol} />}
      <div className="card-preview-body" style={{ overflow: overflow ?? 'hidden' }}>
        <CardSideView
          deckID={knol.deck_id}
          editable={false}
          visibleSide={visibleSide}
          autoplayAudio={autoplayAudio}
          disableAudioControlsRendering={disableAudioControlsRendering}
          persistDownloadedBlobs={persistDownloadedBlobs}
          fontSize={settings.cardFontSize}
          templates={templates}
          style={css}
          layoutID={layoutID}
          values={(knol.values as Record<string, never> | undefined) ?? {}}
          fields={(deck?.config?.fields ?? []) as FieldDefinition[]}
          overflow={null}
          query={query}
          rubberbandScroll={rubberbandScroll}
          background={(background ?? undefined) as CardBackground | undefined}
          disableInteractiveFieldInput
          disableTouchEvents
        />
      </div>
    </div>
  );
}
