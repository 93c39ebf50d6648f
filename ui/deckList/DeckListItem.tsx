/*
 * Draws one deck or folder row: title, description, counts, dates and a grade badge, with the
 * actions the caller supplies. Which handlers are present, together with the archived flag,
 * decides the layout: an ordinary row may get one swipe option, while an archived one gets restore
 * and delete buttons inside it. Dates and descriptions are turned into text first, by helpers that
 * also serve other callers. The row holds no state; the only thing shared between rows is a cache
 * of cleaned descriptions.
 */
import {
  IonButton,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
} from '@ionic/react';
import {
  albumsOutline,
  archiveOutline,
  arrowUndoCircleOutline,
  cloudOutline,
  createOutline,
  documentsOutline,
  eyeOutline,
  folder,
  trashOutline,
} from 'ionicons/icons';
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { localize } from '../../core/localizer';
import { theme } from '../../core/theme';
import { htmlTextContent } from '../../core/markupText';
import { formatLocaleNumber } from '../libraryStyles';
import { relativeTimeLabel } from '../navigation';
import { MiddleEllipsisText } from '../widgets/MiddleEllipsisText';
import { DeckStatusBadge } from './deckGrades';
import './deckList.css';

/**
 * Shared by all rows and keyed by the raw description, so redrawing a row skips the markup parsing
 * and an edited text gets its own entry.
 */
const lineCache = new Map<string, string>();

/** A description's text on one line: its markup (links among it) reduced to the text. */
export function descriptionLine(description: string): string {
  let line = lineCache.get(description);
  // Compared with undefined because an empty string is a valid cached result, for instance for a
  // description that is just an image.
  if (line === undefined) {
    // Breaks become spaces before the markup goes, or "one<br>two" would end up as "onetwo".
    // Whitespace is collapsed last, which also takes care of doubled spaces from that step: "a
    // <br> b" gives "a b".
    line = htmlTextContent(description.replace(/<br\b[^>]*>/gi, ' '))
      .replace(/\s+/g, ' ')
      .trim();
    // Emptying the whole map is a simple bound: it never holds more than 501 entries, and a
    // cleared line is just computed again.
    if (lineCache.size > 500) lineCache.clear();
    lineCache.set(description, line);
  }
  return line;
}

export interface DeckListItemProps {
  name: string;
  type: 'deck' | 'folder';
  description?: string;
  /**
   * Zero is shown as a count; only undefined leaves the piece out. The same goes for numKnols.
   */
  numDecks?: number;
  numKnols?: number;
  timestamp?: Date | number | string;
  /** Absent: no modified label; empty or the zero time: "Never". */
  modifiedAt?: Date | number | string | null;
  /**
   * Left out, a deck counts as remote and gets the cloud.
   */
  local?: boolean;
  archived?: boolean;
  downloading?: boolean;
  hideGrade?: boolean;
  hideStatusIcon?: boolean;
  /**
   * Takes the modified label and the cloud with it, since all three share one group.
   */
  hideTimestamp?: boolean;
  hideModifiedAt?: boolean;
  /**
   * Hides the description as well as the counts and dates; title and badge stay.
   */
  hideMetadata?: boolean;
  leftIcon?: ReactNode;
  gradePct?: number;
  gradeNewCount?: number;
  fsrsDueCount?: number;
  fsrsNewCount?: number;
  onClick?: () => void;
  onDelete?: () => void;
  onArchive?: () => void;
  onRestore?: () => void;
}

/**
 * Compared as milliseconds, so the zero time is recognised in whatever form it comes: string,
 * number or Date.
 */
const ZERO_TIME = Date.parse('0001-01-01T00:00:00Z');

/**
 * Undefined means "show nothing", whereas null, an empty string, an unreadable date and the zero
 * time all mean "Never". A numeric 0 is neither: it is an ordinary date in 1970 and gets a
 * relative label.
 */
export function modifiedLabel(modifiedAt: DeckListItemProps['modifiedAt']): string | undefined {
  if (modifiedAt === undefined) return undefined;
  if (modifiedAt === null || modifiedAt === '') return localize((d) => d.general.never);
  const time = new Date(modifiedAt).getTime();
  if (Number.isNaN(time) || time === ZERO_TIME) return localize((d) => d.general.never);
  return relativeTimeLabel(modifiedAt);
}

/**
 * The icon is hidden from screen readers, which leaves them just the text beside it.
 */
function Piece({
  icon,
  children,
  style,
}: {
  icon: string;
  children?: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <span className="deck-list-item-metadata__piece" style={style}>
      <IonIcon icon={icon} aria-hidden="true" />
      {children}
    </span>
  );
}

/** Keeps a button's click from also opening the row. */
function own(action: () => void) {
  // The action is called without the event, so handlers can't mistake it for an argument.
  return (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    action();
  };
}

export function DeckListItem(props: DeckListItemProps) {
  const { name, type, archived = false, onClick, onDelete, onArchive, onRestore } = props;
  // The flag alone isn't enough: an archived row without a restore or delete handler is laid out
  // like an ordinary one, badge included.
  const archiveMode = archived && (!!onRestore || !!onDelete);
  const modified = props.hideModifiedAt ? undefined : modifiedLabel(props.modifiedAt);
  const lastReview =
    props.timestamp !== undefined && props.timestamp !== null
      ? relativeTimeLabel(props.timestamp)
      : undefined;
  // Folders never get the cloud. For decks this is necessary but not sufficient, as hideTimestamp
  // or hideMetadata removes the group it sits in.
  const showCloud = type === 'deck' && !props.local && !props.hideStatusIcon;
  const description = props.description ? descriptionLine(props.description) : '';

  // At most one option: delete goes before archive when both handlers are given. In archive mode
  // there is none, because the same actions are visible buttons.
  let swipe: ReactNode = null;
  if (!archiveMode && onDelete) {
    swipe = (
      <IonItemOption
        color="danger"
        onClick={onDelete}
        aria-label={localize((d) => d.actions.delete)}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
      </IonItemOption>
    );
  } else if (!archiveMode && onArchive) {
    swipe = (
      <IonItemOption
        color="warning"
        onClick={onArchive}
        aria-label={localize((d) => d.archive.verb)}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={archiveOutline} />
      </IonItemOption>
    );
  }

  // Only null or undefined falls back to the default icon, so passing false as leftIcon removes a
  // folder's glyph.
  const start =
    props.leftIcon ??
    (type === 'folder' ? (
      <IonIcon
        icon={folder}
        className="deck-list-item-icon deck-list-item-icon--folder"
        style={{ color: '#F7CC50' }}
        aria-hidden="true"
      />
    ) : null);

  // Without onClick the row is no button and has no detail arrow. Archived rows lose the arrow
  // even when they can be clicked.
  const item = (
    <IonItem
      className="deck-list-item"
      button={!!onClick}
      detail={!!onClick && !archived}
      onClick={onClick}
    >
      {archiveMode && onRestore && (
        <IonButton
          slot="start"
          fill="clear"
          color="success"
          className="deck-list-item-restore"
          aria-label={localize((d) => d.actions.restore)}
          onClick={own(onRestore)}
        >
          <IonIcon
            aria-hidden="true"
            slot="icon-only"
            icon={arrowUndoCircleOutline}
            style={{ fontSize: 24 }}
          />
        </IonButton>
      )}
      {start && <span slot="start">{start}</span>}
      <IonLabel className="deck-list-item-label">
        <div className="deck-list-item-title">
          <MiddleEllipsisText text={name} />
        </div>
        {!props.hideMetadata && (
          <>
            {description && (
              <div
                className="deck-list-item-description"
                style={{ color: theme.colors.secondaryFg }}
              >
                {description}
              </div>
            )}
            <div className="deck-list-item-metadata" style={{ color: theme.colors.secondaryFg }}>
              {props.numDecks !== undefined && (
                <Piece icon={albumsOutline}>{formatLocaleNumber(props.numDecks)}</Piece>
              )}
              {props.numKnols !== undefined && (
                <Piece icon={documentsOutline}>{formatLocaleNumber(props.numKnols)}</Piece>
              )}
              {!props.hideTimestamp && (
                <span className="deck-list-item-metadata__rest">
                  {modified !== undefined && <Piece icon={createOutline}>{modified}</Piece>}
                  {lastReview !== undefined && <Piece icon={eyeOutline}>{lastReview}</Piece>}
                  {showCloud && (
                    <IonIcon
                      className="deck-list-item-cloud"
                      icon={cloudOutline}
                      style={{ opacity: 0.58 }}
                      title={localize((d) => d.general.remote)}
                      aria-label={localize((d) => d.general.remote)}
                    />
                  )}
                </span>
              )}
            </div>
          </>
        )}
      </IonLabel>
      <span slot="end" className="deck-list-item-end">
        {archiveMode && onDelete ? (
          <IonButton
            fill="solid"
            color="danger"
            className="deck-list-item-delete"
            aria-label={localize((d) => d.actions.delete)}
            onClick={own(onDelete)}
          >
            <IonIcon
              aria-hidden="true"
              slot="icon-only"
              icon={trashOutline}
              style={{ color: '#fff' }}
            />
          </IonButton>
        ) : (
          <DeckStatusBadge
            type={type}
            archived={archived}
            downloading={props.downloading}
            hideGrade={props.hideGrade}
            gradePct={props.gradePct}
            gradeNewCount={props.gradeNewCount}
            fsrsDueCount={props.fsrsDueCount}
            fsrsNewCount={props.fsrsNewCount}
          />
        )}
      </span>
    </IonItem>
  );

  // A row without an option is returned bare, so there is nothing to swipe open.
  if (!swipe) return item;
  return (
    <IonItemSliding className="deck-list-item-sliding">
      {item}
      <IonItemOptions side="end">{swipe}</IonItemOptions>
    </IonItemSliding>
  );
}
