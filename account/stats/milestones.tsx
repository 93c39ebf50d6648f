// The milestones the server awarded: fetched by the dashboard, listed newest first, each with
// a popup. Headlines and descriptions are the server's text: escaped, never markup.
import { IonProgressBar } from '@ionic/react';
import { Api } from '../../core/api';
import { localize, localizer } from '../../core/localizer';
import { localDateKey } from '../../core/localDateKey';
import { showPrompt } from '../../core/prompts';
import { theme } from '../../core/theme';
import { EmptyState } from '../../core/widgets';
import { escapeHTML } from '../../texts/escapeHTML';

/**
 * One award, in two forms: as the server sends it, and as readMilestones returns it, with
 * achieved_at rewritten and achievedAtDate added. Code that groups by day relies on the second
 * form.
 */
export interface Milestone {
  /** The local date key of the award once fetched (on the wire, its UTC time). */
  achieved_at: string;
  headline?: string;
  description?: string;
  icon?: string;
  /**
   * Keeps the time of day that the date key drops; sorting and the displayed date work from it.
   */
  achievedAtDate?: Date;
}

/**
 * Keyed by milestone id, which also serves as the title when a headline is missing or empty.
 */
export type MilestoneMap = Record<string, Milestone>;
/** Absent while loading, null after a failed request. */
export type MilestoneInput = MilestoneMap | null | undefined;

/** The server's map with each award as a local date key and its parsed time. */
export function readMilestones(answer: unknown): MilestoneMap {
  const out: MilestoneMap = {};
  if (!answer || typeof answer !== 'object') return out;
  // The cast checks nothing, so the tests below look at each entry. A bad one is skipped on its
  // own and the rest of the answer is still used.
  for (const [id, raw] of Object.entries(answer as Record<string, Partial<Milestone>>)) {
    if (!raw || typeof raw.achieved_at !== 'string') continue;
    // JavaScript reads a date and time without a zone as local time, so the Z is added before
    // parsing.
    const text = raw.achieved_at.endsWith('Z') ? raw.achieved_at : `${raw.achieved_at}Z`;
    const at = new Date(text);
    // An unparsable text gives a Date whose time is NaN; it must be dropped here, before a day key
    // is made from it.
    if (Number.isNaN(at.getTime())) continue;
    // The spread comes first so that the local key replaces the wire time. In New York
    // 2025-03-10T02:00:00Z becomes the key 2025-03-09, while achievedAtDate keeps the exact
    // moment. The server's object is left unchanged.
    out[id] = { ...raw, achieved_at: localDateKey(at), achievedAtDate: at };
  }
  return out;
}

/** GET /users/milestones; nothing when the request was aborted. */
export async function fetchMilestones(aborter: AbortController): Promise<MilestoneMap | undefined> {
  const answer = await Api.fetch(
    'GET',
    '/users/milestones',
    { locale: localizer.getCurrentLocale() },
    aborter,
  );
  // The abort may come while the request is under way, so it is checked after the wait.
  // MilestoneList shows undefined as still loading, not as an empty list. A rejected fetch is not
  // caught here and reaches the caller.
  if (aborter.signal.aborted) return undefined;
  return readMilestones(answer);
}

/**
 * Uses the app's locale rather than the browser's, and the local time zone, so the day shown
 * agrees with the local date key. No date gives an empty string.
 */
export function formatMilestoneDate(date?: Date): string {
  if (!date) return '';
  return date.toLocaleDateString(localizer.getCurrentLocale(), {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
}

/**
 * Groups the awards by local date key, so two on 2025-03-10 share one list. Loading and failed
 * inputs give an empty map, and a day without awards has no entry rather than an empty list.
 */
export function milestonesByDay(milestones: MilestoneInput): Map<string, Milestone[]> {
  const byDay = new Map<string, Milestone[]>();
  for (const milestone of Object.values(milestones ?? {})) {
    const list = byDay.get(milestone.achieved_at) ?? [];
    list.push(milestone);
    byDay.set(milestone.achieved_at, list);
  }
  return byDay;
}

/**
 * Builds markup as a string, so each of the four texts goes through escapeHTML, the icon because
 * it sits inside a quoted attribute. The colour comes from the theme and is inserted as it is. An
 * empty icon leaves out the image.
 */
export function milestonePopupMessage(
  headline: string,
  date: string,
  description: string,
  icon: string,
): string {
  const colors = theme.colors;
  return (
    '<div style="text-align:center">' +
    (icon
      ? `<img src="${escapeHTML(icon)}" width="128" height="128" alt="Milestone Icon" referrerpolicy="no-referrer">`
      : '') +
    `<div><b>${escapeHTML(headline)}</b></div>` +
    `<div>${escapeHTML(date)}</div>` +
    `<div style="border-radius:8px;padding:8px;margin-top:8px;background:${colors.primaryBg}">` +
    `${escapeHTML(description)}</div></div>`
  );
}

/**
 * The headline falls back with || because an empty string must also give way to the id; for the
 * description and icon an empty string is a valid value, so ?? is enough.
 */
export function showMilestonePopup(id: string, milestone: Milestone): void {
  showPrompt({
    promptType: 'alert',
    prompt: milestonePopupMessage(
      milestone.headline || id,
      formatMilestoneDate(milestone.achievedAtDate),
      milestone.description ?? '',
      milestone.icon ?? '',
    ),
  });
}

/** Newest first by award time; equal times keep the answer's order. */
export function sortedMilestones(map: MilestoneMap): [string, Milestone][] {
  // The fallback serves maps whose entries carry no achievedAtDate.
  const time = (m: Milestone) => m.achievedAtDate?.getTime() ?? Date.parse(m.achieved_at);
  // A time difference of 0 is falsy, so the remembered index decides ties. Awards at times 5, 9
  // and 5 come out as 9, then the first 5, then the second.
  return Object.entries(map)
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => time(b.entry[1]) - time(a.entry[1]) || a.index - b.index)
    .map(({ entry }) => entry);
}

/**
 * Stands in for a missing icon. It takes the button's text colour and is hidden from screen
 * readers, as the title beside it already names the row.
 */
function TrophyIcon() {
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true" fill="currentColor">
      <path d="M7 3h10v2h3v3a4 4 0 0 1-4 4h-.3A5 5 0 0 1 13 14.9V18h3v3H8v-3h3v-3.1A5 5 0 0 1 8.3 12H8a4 4 0 0 1-4-4V5h3V3zm0 4H6v1a2 2 0 0 0 1 1.7V7zm10 0v2.7A2 2 0 0 0 18 8V7h-1z" />
    </svg>
  );
}

export function MilestoneList({
  milestones,
  showHeader = true,
}: {
  milestones: MilestoneInput;
  /**
   * Hides the heading alone; the list keeps its name for screen readers through aria-label.
   */
  showHeader?: boolean;
}) {
  const colors = theme.colors;
  const header = showHeader ? (
    <h3 style={{ fontSize: '0.78rem', fontWeight: 800, textTransform: 'uppercase' }}>
      {localize((d) => d.general.milestones)}
    </h3>
  ) : null;
  // Has to come before the emptiness test, since Object.keys throws on undefined.
  if (milestones === undefined) {
    return (
      <div>
        {header}
        <IonProgressBar type="indeterminate" />
      </div>
    );
  }
  // A failed request and an empty map share this layout and differ in their text. The null test
  // stands first so that Object.keys is not reached with null.
  if (milestones === null || Object.keys(milestones).length === 0) {
    return (
      <div>
        {header}
        <EmptyState
          marginTop="1rem"
          marginBottom="1rem"
          center
          text={localize((d) =>
            milestones === null ? d.error.communication : d.general.milestonesNone,
          )}
        />
      </div>
    );
  }
  // React inserts the headline as text, so the rows need no escapeHTML, unlike the popup opened
  // from the same data.
  return (
    <div>
      {header}
      <ul
        aria-label={localize((d) => d.general.milestones)}
        style={{ listStyle: 'none', margin: 0, padding: 0 }}
      >
        {sortedMilestones(milestones).map(([id, milestone]) => (
          <li key={id} style={{ borderTop: `1px solid ${colors.divider}` }}>
            <button
              type="button"
              className="milestone-row"
              onClick={() => showMilestonePopup(id, milestone)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                width: '100%',
                padding: '10px 14px',
                background: 'none',
                border: 'none',
                color: colors.primaryFg,
                textAlign: 'start',
                cursor: 'pointer',
                font: 'inherit',
              }}
            >
              {milestone.icon ? (
                <img
                  src={milestone.icon}
                  width={24}
                  height={24}
                  alt={milestone.description || id}
                  referrerPolicy="no-referrer"
                />
              ) : (
                <TrophyIcon />
              )}
              <span style={{ flex: 1, fontWeight: 600 }}>{milestone.headline || id}</span>
              <span style={{ color: colors.mutedFg, fontSize: '0.85rem' }}>
                {formatMilestoneDate(milestone.achievedAtDate)}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
