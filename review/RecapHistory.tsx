// The cards answered in the session, in answer order, each with its answer and time; any one
// of them can be undone from here.

import { localize } from '../core/localizer';
import { showPrompt } from '../core/prompts';
import { theme, useIsNarrowLayout } from '../core/theme';
import type { DeckRecord, KnolRecord } from '../library/appliers/common';
import { defaultReviewSettings } from '../library/reviewSettings';
import { CardPreview } from '../editing/browse/CardPreview';
import { REVIEW_CARD_CLASS } from '../fields/layoutStyle';
import { responseLabel } from '../ui/charts/statisticsWidgets';
import { withAlpha } from '../ui/libraryStyles';
import type { RecapEntry } from './recapStats';
import { Responses } from './responses';
import './RecapHistory.css';

/**
 * Only the first answers are drawn, so in a longer session the answers after this count have no
 * Undo button here.
 */
export const RECAP_HISTORY_LIMIT = 50;

/**
 * Looks the answer's name up among the theme colours; a name without a colour of its own gets the
 * muted foreground.
 */
function responseColor(name: string): string {
  const colors = theme.colors as unknown as Record<string, string>;
  return colors[name] ?? theme.colors.mutedFg;
}

type DeckUserSettings = { cardOrientation?: string; [key: string]: unknown };

/**
 * user_config is read through a cast, so nothing checks its shape. A deck without it, or without
 * settings in it, yields an empty object, and callers can read fields directly.
 */
function userSettingsOf(deck: DeckRecord): DeckUserSettings {
  return ((deck.user_config as { settings?: DeckUserSettings } | undefined)?.settings ??
    {}) as DeckUserSettings;
}

export interface RecapHistoryItemProps {
  knol: KnolRecord;
  deck: DeckRecord;
  response: string;
  durationMs: number;
  undone?: boolean;
  canUndo?: boolean;
  onUndo?: () => void;
}

export function RecapHistoryItem({
  knol,
  deck,
  response,
  durationMs,
  undone = false,
  canUndo = false,
  onUndo,
}: RecapHistoryItemProps) {
  const narrow = useIsNarrowLayout();
  const settings = userSettingsOf(deck);
  // The deck's own settings are spread over the defaults, so a background set on the deck wins and
  // the default fills in only when the key is absent.
  const background = { ...defaultReviewSettings(), ...settings }.background;
  const color = responseColor(response);
  const muted = theme.colors.mutedFg;
  // Rounds to tenths of a second: 2460 ms becomes round(24.6) / 10 = 2.5, and 3040 ms becomes 3,
  // printed without a decimal.
  const seconds = Math.round(durationMs / 100) / 10;
  return (
    <div
      className={`recap-history-item ${REVIEW_CARD_CLASS}${undone ? ' recap-history-item--undone' : ''}`}
      data-knol-id={knol.id}
      style={{ opacity: undone ? 0.55 : 1 }}
    >
      <CardPreview
        deck={deck}
        knol={knol}
        border={`1px solid ${withAlpha(theme.colors.divider, 0.9)}`}
        isClickable
        showHeader
        visibleSide={settings.cardOrientation === 'reversed' ? 1 : 0}
        disableAudioControlsRendering={narrow}
        overflow="hidden"
        background={background as never}
        cardWidth={180}
        cardHeight={210}
      />
      <div className="recap-history-item__footer">
        <div className="recap-history-item__badges">
          <span
            className="recap-history-badge recap-history-badge--response"
            style={{
              color,
              borderColor: color,
              textDecoration: undone ? 'line-through' : undefined,
            }}
          >
            {responseLabel(response)}
          </span>
          {undone && (
            <span
              className="recap-history-badge recap-history-badge--undone"
              style={{ color: muted, borderColor: withAlpha(muted, 0.5) }}
            >
              {localize((d) => d.review.undone)}
            </span>
          )}
          {canUndo && onUndo && (
            <button
              type="button"
              className="recap-history-badge recap-history-undo"
              style={{ color: muted, borderColor: withAlpha(muted, 0.6) }}
              onClick={onUndo}
            >
              {localize((d) => d.review.undo)}
            </button>
          )}
        </div>
        <span className="recap-history-item__time" style={{ color: muted }}>
          {`${seconds}${localize((d) => d.time.second)}`}
        </span>
      </div>
    </div>
  );
}

export interface RecapHistoryProps {
  decks: { get(id: string): DeckRecord | undefined };
  knols: { get(id: string): unknown } | undefined;
  responses: readonly RecapEntry[];
  knolIDToLayout?: Map<string, { id?: string; style?: string }>;
  /**
   * The index is the entry's position in responses, which the parent uses to find the entry, not
   * its position among the drawn cards.
   */
  onUndoResponse: (index: number) => void;
}

export function RecapHistory({ decks, knols, responses, onUndoResponse }: RecapHistoryProps) {
  const narrow = useIsNarrowLayout();
  return (
    <div className={`recap-history${narrow ? ' recap-history--narrow' : ''}`}>
      {responses.slice(0, RECAP_HISTORY_LIMIT).map((entry, index) => {
        // The current card, so that edits made since the answer show.
        const knol = (knols?.get(entry.knol.id) ?? entry.knol) as KnolRecord;
        // Looked up by the current card's deck_id, so a card moved since the answer is shown under
        // its present deck.
        const deck = decks.get(knol.deck_id);
        // Returning null instead of filtering beforehand keeps the later indexes aligned with
        // responses. A skipped entry still uses up one of the places under the limit.
        if (!deck) return null;
        // A pending promise is enough for the button to show, because undoRecapEntry waits for it.
        const canUndo =
          !entry.undone && !!(entry.recordedResponse || entry.recordedResponsePromise);
        return (
          <RecapHistoryItem
            key={`${index}-${entry.knol.id}`}
            knol={knol}
            deck={deck}
            response={entry.response}
            durationMs={entry.durationMs}
            undone={entry.undone}
            canUndo={canUndo}
            onUndo={() => onUndoResponse(index)}
          />
        );
      })}
    </div>
  );
}

/**
 * Takes back one answer of the recap: waits for its record when it is still being stored.
 * Resolves true when it was undone; a failure is told to the user and changes nothing.
 */
export async function undoRecapEntry(entry: RecapEntry | undefined): Promise<boolean> {
  if (!entry || entry.undone) return false;
  try {
    // With neither a record nor a promise, the await yields undefined and the next line ends the
    // call without an alert. A promise that rejects lands in the catch, like a failed undo.
    const recorded = entry.recordedResponse ?? (await entry.recordedResponsePromise);
    if (!recorded) return false;
    // Awaited inside the try so that a rejection is caught here and does not reach the caller.
    await Responses.undo(recorded);
    return true;
  } catch {
    showPrompt({
      promptType: 'alert',
      title: localize((d) => d.general.attention),
      prompt: localize((d) => d.review.undoUnavailable),
    });
    // The recap screen marks the entry undone only on true, so after a failure the Undo button
    // stays.
    return false;
  }
}
