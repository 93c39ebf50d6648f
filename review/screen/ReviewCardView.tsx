// The card area of the review screen. The area is a stacking context of its own, so a
// card's styles can never lay anything over the HUD, the footer or the floating controls.

import { memo, useMemo, useState } from 'react';
import { RESPONSES, type ResponseGrade } from '../../core/config';
import { theme, useIsNarrowLayoutEffect, useThemeName } from '../../core/theme';
import { CardSideView } from '../../fields/card/CardSideView';
import type { CardBackground } from '../../fields/cardBackground';
import type { FieldDefinition } from '../../fields/fieldModel';
import { DEFAULT_LAYOUT_ID, Layout, type LayoutConfig } from '../../fields/layout';
import { InkCanvas, InkToolbar } from '../../fields/InkCanvas';
import { INK_DEFAULT_COLOR, inkSideName, type InkTool } from '../../fields/inkNotes';
import { useAudioOrchestration } from '../useAudioOrchestration';
import type { ActiveCardPresentation } from '../useReviewSession';

export interface ReviewCardViewProps {
  content: ActiveCardPresentation;
  hasFooter?: boolean;
  footerHeight?: string;
  showTags?: boolean;
  isTheaterMode: boolean;
  onOrchestrationComplete?: (side: number) => void;
  onAutoplayBlocked?: () => void;
  onContentTouchStart?: () => void;
  onContentTouchEnd?: () => void;
  onInteractiveFieldSubmit?: (grade?: ResponseGrade) => void;
  onInteractiveFieldSuggestedResponseChange?: (grade: ResponseGrade | undefined) => void;
  interactiveFieldChoiceOrderSeed?: string;
  inkMode?: boolean;
  inkColor?: string;
  inkTool?: InkTool;
  onInkColorChange?: (color: string) => void;
  onInkToolChange?: (tool: InkTool) => void;
}

const GRADES: readonly unknown[] = Object.values(RESPONSES);

/** Only a grade the session knows counts as a suggestion. */
function asGrade(value: unknown): ResponseGrade | undefined {
  return GRADES.includes(value) ? (value as ResponseGrade) : undefined;
}

/**
 * The deck's own templates draw cards of the default layout, and cards with no layout at all
 * (a deck without layouts, drawn on the fallback layout); other layouts bring theirs.
 */
export function cardTemplatesOf(content: ActiveCardPresentation): {
  layoutID: string | undefined;
  templates: string[];
  css: string;
} {
  const { layout, deck, orientation } = content;
  const config = deck?.config as LayoutConfig | undefined;
  if (config && (layout === undefined || layout.id === DEFAULT_LAYOUT_ID)) {
    if ((config.fields ?? []).length > 0 || Layout.hasCustomTemplates(config)) {
      return {
        layoutID: DEFAULT_LAYOUT_ID,
        templates: Layout.templatesForConfig(config, orientation),
        css: Layout.cssForConfig(config),
      };
    }
  }
  if (layout === undefined) {
    // Nothing says how to draw the card: its own values, the first on the front.
    const names = cardFieldsOf(content).map((field) => field.name);
    return {
      layoutID: DEFAULT_LAYOUT_ID,
      templates: Layout.defaultTemplates(names),
      css: Layout.defaultCss(names),
    };
  }
  return {
    layoutID: layout?.id,
    templates: ((layout?.templates ?? []) as (string | null | undefined)[]).map((t) => t ?? ''),
    css: (layout?.style as string | undefined) ?? '',
  };
}

/**
 * The deck's field definitions; a deck that has none (one seeded or imported bare) still
 * shows its cards: each stored value as text, in the layout's field order, the first one
 * on the front.
 */
export function cardFieldsOf(content: ActiveCardPresentation): FieldDefinition[] {
  const defined = (content.fields ?? []) as unknown as FieldDefinition[];
  if (defined.length > 0) return defined;
  const keys = ((content.layout?.knol_keys as string[] | undefined) ?? []).filter(
    (key) => typeof key === 'string',
  );
  const values = Object.keys((content.knol?.values as Record<string, unknown>) ?? {});
  const names = [...new Set([...keys, ...values])];
  return names.map((name, i) => ({ name, type: 'text', sides: i === 0 ? [1, 1] : [0, 1] }));
}

function ReviewCardViewImpl({
  content,
  hasFooter = true,
  footerHeight = theme.footerHeight,
  showTags = false,
  isTheaterMode,
  onOrchestrationComplete,
  onAutoplayBlocked,
  onContentTouchStart,
  onContentTouchEnd,
  onInteractiveFieldSubmit,
  onInteractiveFieldSuggestedResponseChange,
  interactiveFieldChoiceOrderSeed,
  inkMode = false,
  inkColor = INK_DEFAULT_COLOR,
  inkTool = 'pen',
  onInkColorChange,
  onInkToolChange,
}: ReviewCardViewProps) {
  useThemeName();
  const [cardArea, setCardArea] = useState<HTMLDivElement | null>(null);
  useAudioOrchestration({
    paused: !!content.paused,
    onAutoplayBlocked,
    autoplay: !!content.autoplayAudio,
    side: content.activeSideNum,
    orientation: content.orientation,
    sideBlobIDs: content.sideBlobIDs,
    blobMap: content.blobIDToURL,
    container: cardArea,
    onOrchestrationComplete,
    cardKey: content.knol?.id,
  });
  const narrow = useIsNarrowLayoutEffect();
  const { layoutID, templates, css } = cardTemplatesOf(content);
  const fields = useMemo(() => cardFieldsOf(content), [content]);
  // The scroll area's own offsets (the bars' real heights, borders included) where the
  // framework sets them: a guessed height one pixel too tall scrolls the whole page.
  const less = [
    `var(--offset-top, ${theme.headerHeight})`,
    `var(--offset-bottom, ${hasFooter ? footerHeight : '0px'})`,
    'env(safe-area-inset-top, 0px)',
    'env(safe-area-inset-bottom, 0px)',
  ].join(' - ');
  return (
    <div
      ref={setCardArea}
      className="review-card-area"
      data-side={content.activeSideNum}
      style={{
        isolation: 'isolate',
        position: 'relative',
        zIndex: 0,
        minHeight: `calc(100vh - ${less})`,
        // Theater mode keeps room for the tag chips too, which would otherwise cover the card.
        paddingTop: isTheaterMode ? (showTags ? 40 : 0) : showTags ? 76 : 30,
        boxSizing: 'border-box',
      }}
      onTouchStart={onContentTouchStart}
      onMouseDown={onContentTouchStart}
      onTouchEnd={onContentTouchEnd}
      onMouseUp={onContentTouchEnd}
    >
      <CardSideView
        deckID={content.knol?.deck_id}
        editable={false}
        visibleSide={content.activeSideNum}
        autoplayAudio={content.autoplayAudio}
        allowSystemTTSFallback
        fontSize={content.fontSizePx}
        flipStabilization={content.flipStabilization}
        templates={templates}
        style={css}
        layoutID={layoutID}
        values={(content.knol?.values as Record<string, never> | undefined) ?? {}}
        fields={fields}
        orientation={content.orientation}
        overflow={null}
        blobIDToURL={content.blobIDToURL as never}
        background={content.background as CardBackground | undefined}
        autoFocusInteractiveField={!narrow}
        interactiveFieldInputMode={narrow ? 'prompt' : 'inline'}
        onInteractiveFieldSubmit={() => onInteractiveFieldSubmit?.(undefined)}
        onInteractiveFieldSuggestedResponseChange={(grade) =>
          onInteractiveFieldSuggestedResponseChange?.(asGrade(grade))
        }
        interactiveFieldChoiceOrderSeed={interactiveFieldChoiceOrderSeed}
      />
      <InkCanvas
        knol={content.knol as never}
        side={inkSideName(content.activeSideNum, content.orientation)}
        layoutID={layoutID ?? DEFAULT_LAYOUT_ID}
        enabled={inkMode}
        color={inkColor}
        tool={inkTool}
      />
      {inkMode ? (
        <InkToolbar
          color={inkColor}
          tool={inkTool}
          onColorChange={(color) => onInkColorChange?.(color)}
          onToolChange={(tool) => onInkToolChange?.(tool)}
        />
      ) : null}
    </div>
  );
}

export const ReviewCardView = memo(ReviewCardViewImpl);
