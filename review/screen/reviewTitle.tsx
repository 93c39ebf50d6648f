// The title of a review (a deck or folder name under its parent folder), the translucent
// panel it sits on, the subtitle strip and the two progress marks.

import { IonIcon } from '@ionic/react';
import { folder as folderIcon } from 'ionicons/icons';
import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { theme } from '../../core/theme';
import { withAlpha } from '../../ui/libraryStyles';
import {
  folderBaseName,
  formatFolderPath,
  parentFolder,
  stripFolderPrefix,
} from '../../library/folderPaths';

/**
 * Without `parentFolder` the title stands alone, with no parent row.
 */
export interface ReviewTitleParts {
  parentFolder?: string;
  title: string;
}

export interface ReviewTitleInput {
  /**
   * The deck record may be missing or null, and so may its folder; both count as not given.
   */
  deck?: { name?: string; folder?: string | null } | null;
  deckName?: string;
  folder?: string;
  /**
   * Makes `folder` itself the title instead of the parent of a deck.
   */
  isFolderReview?: boolean;
  fallbackTitle: string;
}

// Only the last level of a path is shown: the title bar has room for one name per row.
function display(path: string): string {
  // The base name is taken first, so 'Languages::Spanish' is shown as 'Spanish'.
  return formatFolderPath(folderBaseName(path));
}

/**
 * Looks for the parent level in a fixed order: the folder under review, the deck's own folder, the
 * given folder, then a level inside the name. If none is found, the formatted name is the whole
 * title.
 */
export function reviewTitleParts({
  deck,
  deckName,
  folder,
  isFolderReview = false,
  fallbackTitle,
}: ReviewTitleInput): ReviewTitleParts {
  // A folder review without a folder falls through to the deck name or the fallback title.
  if (isFolderReview && folder) {
    const parent = parentFolder(folder);
    return parent
      ? { parentFolder: display(parent), title: display(folder) }
      : { title: display(folder) };
  }
  // Uses || so that an empty name is passed over like a missing one.
  const name = deckName || deck?.name || fallbackTitle;
  const deckFolder = deck?.folder || undefined;
  // The name may repeat its folder: 'Spanish::Verbs' in the folder 'Spanish' has the prefix
  // stripped and shows 'Verbs' under 'Spanish'.
  if (deckFolder) {
    return {
      parentFolder: display(deckFolder),
      title: display(stripFolderPrefix(deckFolder, name)),
    };
  }
  // Reached when the deck record has no folder, so the record takes precedence over the folder
  // given beside it.
  if (folder) return { parentFolder: display(folder), title: display(name) };
  // The last source is the name: 'Languages::Spanish::Verbs' gives 'Verbs' under 'Spanish'.
  const nameParent = parentFolder(name);
  if (nameParent) return { parentFolder: display(nameParent), title: display(name) };
  return { title: formatFolderPath(name) };
}

/**
 * Spaces are absent because browsers already break lines there.
 */
const BREAK_AFTER = new Set(['›', '/', '\\', '|', ':', ';', ',', '-', '_']);

/**
 * Long names made of joined words could not wrap by themselves, so a break opportunity follows
 * each separator. 'a::b' becomes the pieces 'a:', ':' and 'b', with a wbr after the first two.
 * Iterating with for...of goes by code point, so an emoji made of a surrogate pair is not split.
 */
export function BreakableText({ text }: { text: string }) {
  const pieces: ReactNode[] = [];
  let run = '';
  for (const ch of text) {
    run += ch;
    if (BREAK_AFTER.has(ch)) {
      pieces.push(
        <Fragment key={pieces.length}>
          {run}
          <wbr />
        </Fragment>,
      );
      run = '';
    }
  }
  // What follows the last separator gets no break after it; a text ending in a separator leaves
  // nothing here.
  if (run) pieces.push(<Fragment key={pieces.length}>{run}</Fragment>);
  return <>{pieces}</>;
}

export function ReviewTitle({
  parts,
  variant,
}: {
  parts: ReviewTitleParts;
  variant: 'hud' | 'recap';
}) {
  // Renamed on the way out, as `parentFolder` is also the imported path function.
  const { parentFolder: parent, title } = parts;
  return (
    <div
      className={`review-context-title review-context-title--${variant}`}
      title={parent ? `${parent} › ${title}` : title}
    >
      {parent ? (
        <div
          className="review-context-title__parent"
          style={{ color: theme.colors.mutedFg, display: 'flex', alignItems: 'center', gap: 4 }}
        >
          <IonIcon
            className="review-context-title__folder-icon"
            icon={folderIcon}
            aria-hidden="true"
            style={{ color: '#F7CC50', flexShrink: 0 }}
          />
          <span className="review-context-title__parent-name">
            <BreakableText text={parent} />
          </span>
        </div>
      ) : null}
      <div
        className={
          'review-context-title__name' + (parent ? ' review-context-title__name--with-parent' : '')
        }
      >
        <BreakableText text={title} />
      </div>
    </div>
  );
}

/**
 * Reads the theme at the time of the call, so a style kept from before a theme change would show
 * the old colours. The night theme uses a more see-through background and a stronger border.
 */
export function reviewGlassStyle(): CSSProperties {
  const c = theme.colors;
  const night = theme.currentTheme === 'night';
  return {
    background: `linear-gradient(to bottom, ${withAlpha(c.primaryBg, night ? 0.82 : 0.92)}, ${withAlpha(
      c.secondaryBg,
      night ? 0.62 : 0.74,
    )})`,
    border: `${theme.hairline} solid ${withAlpha(c.divider, night ? 0.7 : 0.48)}`,
    color: c.primaryFg,
  };
}

/**
 * A caller's `style` is spread last and can override any of the base values. Theater mode makes
 * the strip lower, 24 instead of 30 pixels, and removes its background and lines.
 */
export function ReviewSubtitleBar({
  style,
  text = '',
  isTheaterMode,
}: {
  style?: CSSProperties;
  text?: ReactNode;
  isTheaterMode: boolean;
}) {
  const border = `${theme.hairline} solid ${theme.colors.divider}`;
  const base: CSSProperties = {
    width: '100%',
    height: isTheaterMode ? 24 : 30,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontWeight: 'bold',
    fontSize: '1rem',
    color: theme.colors.secondaryFg,
    overflow: 'hidden',
    whiteSpace: 'nowrap',
    textOverflow: 'ellipsis',
    boxSizing: 'border-box',
    ...(isTheaterMode
      ? { background: 'none', border: 'none' }
      : { background: theme.colors.itemMutedBg, borderTop: border, borderBottom: border }),
  };
  // Plain text gets a span of its own, because text-overflow on a flex container does not shorten
  // its items. Other nodes are placed as they are and handle their own overflow.
  return (
    <div className="review-subtitle-bar" style={{ ...base, ...style }}>
      {typeof text === 'string' ? (
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {text}
        </span>
      ) : (
        text
      )}
    </div>
  );
}

/** What a drawing of progress says to assistive technology: its label, or nothing at all. */
const spoken = (label: string | undefined) =>
  label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true as const };

/**
 * Draws what remains as one dash as long as the circumference, shifted by the done share. With
 * radius 10 the circumference is about 62.8; at progress 0.25 the offset is about 15.7 and three
 * quarters of the ring stay visible. `progress` is expected between 0 and 1 and is not clamped
 * here.
 */
export function ProgressRing({
  radius,
  strokeWidth,
  strokeColor,
  progress,
  style,
  label,
}: {
  radius: number;
  strokeWidth: number;
  strokeColor: string;
  progress: number;
  style?: CSSProperties;
  label?: string;
}) {
  // The stroke reaches half its width beyond the radius, so adding the full width on each side
  // leaves a small margin: radius 7 and stroke 2 give a side of 18.
  const side = 2 * (radius + strokeWidth);
  const circumference = 2 * Math.PI * radius;
  const centre = side / 2;
  return (
    <svg
      width={side}
      height={side}
      viewBox={`0 0 ${side} ${side}`}
      style={style}
      {...spoken(label)}
    >
      <circle
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke={strokeColor}
        strokeWidth={strokeWidth}
        strokeDasharray={`${circumference} ${circumference}`}
        strokeDashoffset={circumference * progress}
        // A quarter turn back puts the start at the top; the mirror makes the remaining arc
        // run anticlockwise so the done part grows clockwise.
        transform={`rotate(-90 ${centre} ${centre}) scale(1 -1) translate(0 ${-side})`}
      />
    </svg>
  );
}

/** The wedge from the top clockwise to the angle; nothing at 0 and at a full turn. */
export function pieWedgePath(progress: number): string | undefined {
  // The remainder turns a full circle into 0, since an SVG arc whose start and end coincide draws
  // nothing.
  const angle = (progress * 360) % 360;
  // Written as a negated comparison so that NaN ends here too, along with 0 and negative angles.
  if (!(angle > 0)) return undefined;
  // Three units less than the disc of radius 128, which leaves a thin rim around the wedge.
  const r = 125;
  const rad = (angle * Math.PI) / 180;
  // The angle is measured from the top and SVG's y axis points down, hence sine for x and minus
  // cosine for y. Progress 0.25 is 90 degrees and ends at 253, 128, to the right of the centre.
  const x = 128 + r * Math.sin(rad);
  const y = 128 - r * Math.cos(rad);
  // Two arcs join the same end points; past half a turn the longer one has to be asked for.
  const large = angle > 180 ? 1 : 0;
  return `M128 128 L128 3 A${r} ${r} 0 ${large} 1 ${x.toFixed(3)} ${y.toFixed(3)} Z`;
}

/**
 * Lays the wedge for the done part over a full disc, so the colour that remains is what is left to
 * do. At 0 and at 1 there is no wedge and the plain disc is shown.
 */
export function ProgressPie({
  progress,
  color,
  style,
  label,
}: {
  progress: number;
  color?: string;
  style?: CSSProperties;
  label?: string;
}) {
  const wedge = pieWedgePath(progress);
  return (
    <svg width={20} height={20} viewBox="0 0 256 256" style={style} {...spoken(label)}>
      <circle cx={128} cy={128} r={128} fill={color ?? theme.colors.secondaryFg} />
      {wedge ? <path d={wedge} fill={theme.colors.subheaderBg} /> : null}
    </svg>
  );
}

/**
 * Chooses between the two marks and gives them the same defaults, so they can be swapped by
 * `donut` alone.
 */
export function ProgressCircle({
  progress,
  color,
  style,
  donut = false,
  label,
}: {
  progress: number;
  color?: string;
  style?: CSSProperties;
  donut?: boolean;
  /** What the drawing shows, for assistive technology; without one it is decoration. */
  label?: string;
}) {
  // The caller's style comes last, so it can replace the faded look or the gap. marginInlineStart
  // keeps the gap on the leading side in right-to-left text too.
  const merged: CSSProperties = { opacity: 0.5, marginInlineStart: 8, ...style };
  return donut ? (
    <ProgressRing
      radius={7}
      strokeWidth={2}
      strokeColor={color ?? theme.colors.secondaryFg}
      progress={progress}
      style={merged}
      label={label}
    />
  ) : (
    <ProgressPie progress={progress} color={color} style={merged} label={label} />
  );
}
