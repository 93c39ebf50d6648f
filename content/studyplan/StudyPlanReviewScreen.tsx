// A review of a study-plan level or section: the decks not yet on the device are fetched one
// after another, with their progress shown, and then the review screen takes the list.

import { useEffect, useMemo, useRef, useState } from 'react';
import { IonSpinner, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { eventBus } from '../../core/eventBus';
import type { ProgressEventPayload } from '../../core/events';
import { localize } from '../../core/localizer';
import { EmptyState } from '../../core/widgets';
import { DB_TRUE } from '../../library/database';
import { Deck } from '../../library/deck';
import { deckDownloads, type DeckDownloadState } from '../../library/deckDownloads';
import {
  findStudyPlanLevel,
  findStudyPlanSection,
  levelDeckIDs,
  studyPlanPath,
} from '../../library/studyPlan';
import { downloadProgressTracks } from '../../review/screen/deckDownloadProgress';
import { ReviewScreen } from '../../review/screen/ReviewScreen';
import { ScreenLayout } from '../../ui/ScreenLayout';
import {
  formatOverallPercent,
  formatProgressCount,
  formatProgressPercent,
  formatTrackCount,
  mediaProgressFromEvent,
  progressFraction,
  type StudyPlanProgress,
} from './studyPlanProgress';
import { sectionDeckIDs } from './useStudyPlanProgress';
import './StudyPlan.css';

/**
 * 'loading' covers both the check for missing decks and their download. 'error' stands for an
 * empty deck list as well as a failed lookup or download, and 'ready' hands the page over to the
 * review.
 */
type PreparationState = 'loading' | 'error' | 'ready';

/**
 * Worked out once in StudyPlanReviewScreen and passed down unchanged, so the preparation page, the
 * review and its media fallback agree. `label` also names the review in its spec, and an empty
 * `subtitle` is left out of the card.
 */
interface PageTexts {
  title: string;
  subtitle: string;
  label: string;
  backPath: string;
}

/**
 * Has two layouts: one bar per track when the progress carries `tracks`, as deck downloads do, and
 * otherwise a single bar with a percentage and a count.
 */
function ProgressBlock({ progress }: { progress: StudyPlanProgress }) {
  // A title set by the progress itself wins over the text for the phase; the media step uses this
  // to show its own message.
  const label =
    progress.title ??
    (progress.phase === 'downloading'
      ? localize((d) => d.general.downloadingStudyPlanDecks)
      : localize((d) => d.general.checkingStudyPlanDecks));
  if (progress.tracks) {
    return (
      <div className="study-plan-progress" role="group" aria-label={label}>
        <p className="study-plan-progress-label">{label}</p>
        {progress.detail && <p className="study-plan-progress-detail">{progress.detail}</p>}
        {progress.tracks.map((track) => {
          // A track gets a filled bar when its total is known and not marked as provisional; a
          // missing `denominatorIsFinal` counts as final. Otherwise `value` is undefined, React
          // leaves the attribute off and the browser draws an indeterminate bar, as for a media
          // track reading "0/...".
          const determinate = track.denominator !== undefined && track.denominatorIsFinal !== false;
          return (
            <div key={track.id} className="study-plan-track" data-track={track.id}>
              <div className="study-plan-progress-row">
                <span>{track.label}</span>
                <span className="study-plan-track-count">{formatTrackCount(track)}</span>
              </div>
              <progress
                className="study-plan-progress-bar"
                aria-label={track.label}
                max={100}
                value={
                  determinate
                    ? progressFraction(track.numerator, track.denominator) * 100
                    : undefined
                }
              />
            </div>
          );
        })}
      </div>
    );
  }
  const overall = formatOverallPercent(progress);
  // The overall percentage takes the place of the detail text, but not when both totals are equal,
  // since it would then measure against the same total as the percentage above.
  const showOverall = overall !== undefined && progress.overallDenominator !== progress.denominator;
  return (
    <div className="study-plan-progress" role="group" aria-label={label}>
      <div className="study-plan-progress-row">
        <span className="study-plan-progress-label">{label}</span>
        <span>{formatProgressPercent(progress)}</span>
      </div>
      <progress
        className="study-plan-progress-bar"
        aria-label={label}
        max={100}
        value={progressFraction(progress.numerator, progress.denominator) * 100}
      />
      <div className="study-plan-progress-row">
        <span>{formatProgressCount(progress)}</span>
        {showOverall ? (
          <span>{`${overall} ${localize((d) => d.general.overallProgressLabel)}`}</span>
        ) : (
          progress.detail && <span className="study-plan-progress-detail">{progress.detail}</span>
        )}
      </div>
    </div>
  );
}

/**
 * Draws the card for the 'loading' and 'error' states. An error replaces the spinner, label and
 * progress with the communication message, while the subtitle stays.
 */
export function StudyPlanProgressScreen({
  title,
  subtitle,
  label,
  backPath,
  state,
  progress,
  framed = true,
}: PageTexts & { state: PreparationState; progress: StudyPlanProgress; framed?: boolean }) {
  const card = (
    <div className="study-plan">
      {subtitle && <p className="study-plan-subtitle">{subtitle}</p>}
      <div className="study-plan-card study-plan-preparing">
        {state === 'error' ? (
          <EmptyState center text={localize((d) => d.error.communication)} />
        ) : (
          <>
            <IonSpinner aria-hidden="true" />
            <h2 className="study-plan-level-title">
              {localize((d) => d.general.preparingStudyPlan)}
            </h2>
            <p className="study-plan-copy">{label}</p>
            <ProgressBlock progress={progress} />
          </>
        )}
      </div>
    </div>
  );
  // Unframed, the card comes without a ScreenLayout because it is shown inside the review's own
  // page; a second layout there would nest one page in another.
  if (!framed) return card;
  return (
    <ScreenLayout slug="StudyPlanReview" title={title} defaultBackLink={backPath} content={card} />
  );
}

/**
 * Stands in while the review loads its media. It starts at 0 of 1, an empty bar, and each
 * 'cardBlobsPreloaded' event then replaces the whole progress value: 3 of 8 gives a bar at 37.5.
 */
export function StudyPlanMediaProgress(texts: PageTexts) {
  const [progress, setProgress] = useState<StudyPlanProgress>(() => ({
    phase: 'downloading',
    numerator: 0,
    denominator: 1,
    title: localize((d) => d.general.mediaPreparingMessage),
  }));
  useEffect(() => {
    const onProgress = (payload: ProgressEventPayload) =>
      setProgress(mediaProgressFromEvent(payload));
    eventBus.on('cardBlobsPreloaded', onProgress);
    // Must receive the same function that was passed to `on`, which is why the handler is a named
    // constant inside the effect.
    return () => eventBus.off('cardBlobsPreloaded', onProgress);
  }, []);
  return <StudyPlanProgressScreen {...texts} state="loading" progress={progress} framed={false} />;
}

/** Checks which decks are missing, then downloads them one at a time; `isStopped` ends it. */
export async function prepareStudyPlanDecks(
  deckIDs: readonly string[],
  show: (progress: StudyPlanProgress) => void,
  isStopped: () => boolean,
): Promise<boolean> {
  const n = deckIDs.length;
  const missing: string[] = [];
  // Lookups run in sequence, and the stop flag is read after each await, since the page may have
  // been left in the meantime.
  for (let i = 0; i < n; i++) {
    const deck = await Deck.find(deckIDs[i]);
    if (isStopped()) return false;
    // A deck counts as missing when it has no record or its record is not marked local. The
    // `includes` test keeps a repeated id from being queued twice, so ids A, B, A with none on the
    // device give two downloads.
    if ((!deck || deck.local !== DB_TRUE) && !missing.includes(deckIDs[i]))
      missing.push(deckIDs[i]);
    // Counts ids looked up, not decks found: three ids report 1/3, 2/3 and 3/3 whatever the
    // lookups return.
    show({ phase: 'checking', numerator: i + 1, denominator: Math.max(1, n) });
  }
  const m = missing.length;
  const missingSet = new Set(missing);
  let done = 0;
  let current: string | undefined;
  // The default argument is evaluated at each call, so a bare `report()` picks up the latest state
  // of the deck in `current`. Before the first download `current` is undefined and no deck name is
  // shown. Media progress is asked for over all missing decks, not just the current one.
  const report = (
    state: DeckDownloadState | undefined = current ? deckDownloads.getDownload(current) : undefined,
  ) => {
    if (isStopped()) return;
    const { deckNumerator, tracks } = downloadProgressTracks(
      done,
      m,
      state,
      deckDownloads.getBlobDownloadProgress(missing),
    );
    show({
      phase: 'downloading',
      numerator: deckNumerator,
      denominator: Math.max(1, m),
      detail: state?.name,
      tracks,
    });
  };
  // Updates about decks outside this run are ignored. For the others the event acts as a signal:
  // `report()` reads the current deck's state itself, so the name shown stays that of the deck
  // being waited for.
  const onUpdate = (state?: DeckDownloadState) => {
    if (state && missingSet.has(state.id)) report();
  };
  // Subscribed before the first download so that its early updates are seen; the `finally` below
  // removes the handler after completion, a stop or a thrown error.
  deckDownloads.events.on('update', onUpdate);
  try {
    if (m > 0) report();
    for (const id of missing) {
      current = id;
      report();
      // A rejection ends the loop and reaches the caller, leaving the remaining decks untried.
      // Decks fetched earlier are kept, so if the second of three fails, the next run finds the
      // first one local and asks for the other two.
      await Deck.download(id);
      // Stopping does not cancel the download in hand; it is noticed when that download settles,
      // and no further one is started.
      if (isStopped()) return false;
      done += 1;
      report();
    }
  } finally {
    deckDownloads.events.off('update', onUpdate);
  }
  return !isStopped();
}

/**
 * Runs prepareStudyPlanDecks from an effect and turns its outcome into the page state: true leads
 * to the review, a rejection to the error card, and false, meaning stopped, changes nothing.
 */
export function StudyPlanPreparation({
  deckIDs,
  ...texts
}: PageTexts & { deckIDs: readonly string[] }) {
  // The joined ids let the effect compare by content: a new array holding the same ids does not
  // restart the downloads. This relies on ids that contain no comma.
  const key = deckIDs.join(',');
  const [state, setState] = useState<PreparationState>('loading');
  const [progress, setProgress] = useState<StudyPlanProgress>(() => ({
    phase: 'checking',
    numerator: 0,
    denominator: Math.max(1, deckIDs.length),
  }));
  // Leaving the page stops the run; coming back to it while unfinished starts it again.
  const [attempt, setAttempt] = useState(0);
  // Holds the stop function of the latest run, so the leave handler can reach a flag that lives
  // inside the effect.
  const stop = useRef<() => void>(() => {});
  const left = useRef(false);
  useIonViewWillLeave(() => {
    left.current = true;
    stop.current();
  });
  // Mirrors the state on each render so the enter handler reads the present value rather than one
  // captured earlier.
  const stateRef = useRef(state);
  stateRef.current = state;
  useIonViewDidEnter(() => {
    // The first entry is skipped because mounting already starts a run; without this test the same
    // decks would be prepared twice.
    if (!left.current) return;
    left.current = false;
    // An error counts as unfinished too, so coming back to the page after a failure tries again. A
    // review that is already open is left alone.
    if (stateRef.current !== 'ready') setAttempt((n) => n + 1);
  });

  useEffect(() => {
    // Splitting an empty string would give one empty id, so an empty key is turned into an empty
    // list here.
    const ids = key ? key.split(',') : [];
    // Each run has its own flag. An older run that settles late sees its own `stopped` as true and
    // cannot overwrite the progress or state of the newer one.
    let stopped = false;
    stop.current = () => {
      stopped = true;
    };
    if (ids.length === 0) {
      setState('error');
      return;
    }
    // Needed for later attempts, where the state may still be 'error' and the progress may be that
    // of the previous run.
    setState('loading');
    setProgress({ phase: 'checking', numerator: 0, denominator: ids.length });
    prepareStudyPlanDecks(
      ids,
      (next) => !stopped && setProgress(next),
      () => stopped,
    )
      .then((complete) => {
        if (complete && !stopped) setState('ready');
      })
      .catch(() => {
        if (!stopped) setState('error');
      });
    return () => {
      stopped = true;
    };
  }, [key, attempt]);

  // Keeps the same spec object across re-renders until the ids or the label change.
  const spec = useMemo(
    () => ({ deckIDs: key ? key.split(',') : [], label: texts.label }),
    [key, texts.label],
  );
  if (state === 'ready') {
    return (
      <ReviewScreen
        spec={spec}
        backPath={texts.backPath}
        reviewLoadingFallback={<StudyPlanMediaProgress {...texts} />}
      />
    );
  }
  return <StudyPlanProgressScreen {...texts} state={state} progress={progress} />;
}

/**
 * Resolves the address to a level or section, derives its deck ids and texts, and leaves fetching
 * and reviewing to StudyPlanPreparation.
 */
export function StudyPlanReviewScreen({
  languageID,
  levelID,
  sectionID,
}: {
  languageID: string;
  levelID: string;
  sectionID: string;
}) {
  // 'all' is a reserved section id: it selects the whole level and skips the section lookup.
  const whole = sectionID === 'all';
  const level = findStudyPlanLevel(languageID, levelID);
  const section = whole ? undefined : findStudyPlanSection(languageID, levelID, sectionID);
  const found = whole ? level : section;
  const deckIDs = useMemo(
    () =>
      section ? sectionDeckIDs(section.section) : level && whole ? levelDeckIDs(level.level) : [],
    [level, section, whole],
  );
  // This return has to stay below the `useMemo` above, as hooks must run in the same order on each
  // render. The back link uses the id from the address because no language object may exist.
  if (!found) {
    return (
      <ScreenLayout
        slug="StudyPlanReview"
        title="Study Plan"
        defaultBackLink={studyPlanPath(languageID)}
        content={
          <div className="study-plan">
            <div className="study-plan-card">
              <EmptyState center text="Unable to open this review." />
            </div>
          </div>
        }
      />
    );
  }
  const { language, level: lvl } = found;
  const levelName = lvl.framework ? `${lvl.framework} ${lvl.title}` : lvl.title;
  // For the section "N5 Kanji" the title and label are the section's and the subtitle is "日本語 •
  // N5". For the whole level the title is "日本語", the subtitle "JLPT N5" and the label "日本語 N5",
  // without the framework.
  const texts = section
    ? {
        title: section.section.title,
        subtitle: `${language.title} • ${lvl.title}`,
        label: section.section.title,
      }
    : { title: language.title, subtitle: levelName, label: `${language.title} ${lvl.title}` };
  return (
    <StudyPlanPreparation deckIDs={deckIDs} {...texts} backPath={studyPlanPath(language.id)} />
  );
}
