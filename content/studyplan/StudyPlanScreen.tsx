// The study plan: its languages, a language's levels with their sections and topics, and a
// topic that has no deck yet. Counts come from the decks on the device; the catalogue's
// titles and these screens' texts are fixed English.

import { useCallback, useMemo, useState } from 'react';
import { IonIcon } from '@ionic/react';
import {
  bookOutline,
  caretDown,
  caretForward,
  chatbubblesOutline,
  chevronForward,
  createOutline,
  schoolOutline,
} from 'ionicons/icons';
import { Navigate } from 'react-router-dom';
import { localize } from '../../core/localizer';
import { STUDY_PLAN_SECTION_EXPANSION_PREFIX } from '../../core/storageKeys';
import { EmptyState } from '../../core/widgets';
import {
  deckIDFromPath,
  findStudyPlanTopic,
  languageDeckIDs,
  levelDeckIDs,
  studyPlanCatalogueSeam,
  studyPlanLevelReviewPath,
  studyPlanPath,
  studyPlanReviewPath,
  studyPlanTopicPath,
  type StudyPlanLanguage,
  type StudyPlanLevel,
  type StudyPlanSection,
  type StudyPlanTopic,
} from '../../library/studyPlan';
import { ScreenLayout } from '../../ui/ScreenLayout';
import { useScreenHistory } from '../../ui/screenHistory';
import {
  sectionDeckIDs,
  useSectionProgress,
  useStudyPlanProgress,
  type StudyPlanDeckCounts,
} from './useStudyPlanProgress';
import './StudyPlan.css';

export function StudyPlanCounts({
  counts,
  className,
}: {
  counts: StudyPlanDeckCounts;
  className?: string;
}) {
  // Due cards are enough to show the badge even when `available` is false; with neither, nothing
  // is rendered, so no empty span takes up room in the row.
  if (!counts.available && counts.due < 1) return null;
  return (
    <span className={['study-plan-counts', className].filter(Boolean).join(' ')}>
      {counts.available && <span className="study-plan-count-todo">TODO {counts.new}</span>}
      {counts.due > 0 && <span className="study-plan-count-due">DUE {counts.due}</span>}
    </span>
  );
}

/**
 * Returns a push function whose identity holds as long as the history object does. Without a
 * history the call does nothing, so a click is harmless.
 */
function useNavigate(): (path: string) => void {
  const history = useScreenHistory();
  return useCallback((path: string) => history?.push(path), [history]);
}

/**
 * A row for one language, with counts taken over the decks of all its levels together.
 */
export function StudyPlanLanguageOption({ language }: { language: StudyPlanLanguage }) {
  const go = useNavigate();
  // Memoised so that the counts hook receives the same array on re-renders; a new one is built
  // when the language object changes.
  const deckIDs = useMemo(() => languageDeckIDs(language), [language]);
  const counts = useStudyPlanProgress(deckIDs);
  const plans = language.levels.length;
  return (
    <button
      type="button"
      className="study-plan-row study-plan-language"
      onClick={() => go(studyPlanPath(language.id))}
    >
      <IonIcon icon={schoolOutline} aria-hidden="true" className="study-plan-row-icon" />
      <span className="study-plan-row-text">
        <span className="study-plan-row-title">{language.title}</span>
        <span className="study-plan-row-detail">
          {plans === 1 ? '1 study plan' : `${plans} study plans`}
        </span>
      </span>
      <StudyPlanCounts counts={counts} />
      <IonIcon icon={chevronForward} aria-hidden="true" className="study-plan-chevron" />
    </button>
  );
}

/**
 * Reads the catalogue at render time rather than at import, so a catalogue set before rendering is
 * the one listed. Nothing here subscribes to later changes. An empty catalogue leaves the heading
 * above an empty list.
 */
export function StudyPlanRoot() {
  const catalogue = studyPlanCatalogueSeam.current;
  return (
    <div className="study-plan study-plan-root">
      <p className="study-plan-eyebrow">Study Plan</p>
      <h1 className="study-plan-heading">Choose a study plan</h1>
      <p className="study-plan-copy">
        Pick a language to view the available levels and exam-focused decks.
      </p>
      <ul className="study-plan-options" aria-label="Study plan options">
        {catalogue.map((language) => (
          <li key={language.id}>
            <StudyPlanLanguageOption language={language} />
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * One storage entry per language and level: 'japanese' and 'n5' give the prefix followed by
 * "japanese:n5". Changing this format would make the choices already stored unreachable, and the
 * sections would open expanded again.
 */
export function studyPlanSectionKey(languageID: string, levelID: string): string {
  return `${STUDY_PLAN_SECTION_EXPANSION_PREFIX}${languageID}:${levelID}`;
}

/**
 * Sparse map from section id to open state. An absent id means expanded, so readers must compare
 * with `false` instead of testing for truth.
 */
type Expansion = Readonly<Record<string, boolean>>;

/** Missing, unreadable or of the wrong shape: no entries, so every section is expanded. */
export function readSectionExpansion(key: string): Expansion {
  let value: unknown;
  try {
    // A missing entry is parsed as an empty object. The `try` covers the storage access as well as
    // the parsing, so either failing ends in the default.
    value = JSON.parse(localStorage.getItem(key) ?? '{}');
  } catch {
    return {};
  }
  // Valid JSON can still be null, a number or an array. Null and arrays both have `typeof`
  // 'object', hence the separate tests.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  // Entries are filtered one by one, so a bad value does not discard the rest:
  // {"kanji":false,"grammar":"no"} keeps kanji collapsed and lets grammar fall back to expanded.
  return Object.fromEntries(
    Object.entries(value).filter(
      (entry): entry is [string, boolean] => typeof entry[1] === 'boolean',
    ),
  );
}

/**
 * Puts the framework first when there is one, so "JLPT" and "N5" become "JLPT N5"; this heading
 * also names the level's review button.
 */
function levelHeading(level: StudyPlanLevel): string {
  return level.framework ? `${level.framework} ${level.title}` : level.title;
}

function ProgressBar({ counts }: { counts: StudyPlanDeckCounts }) {
  const { reviewed, due, total } = counts;
  // With 6 reviewed, 2 due and 20 in total the widths are 30% and 10%. A total of 0 gives "0%"
  // instead of the "NaN%" that dividing by zero would produce.
  const share = (n: number) => (total > 0 ? `${(n / total) * 100}%` : '0%');
  // The bar is exposed as an image with this text, and the legend below is hidden from assistive
  // technology so the same numbers are not read twice.
  const label =
    due > 0
      ? `${reviewed} reviewed, ${due} due, ${counts.new} todo`
      : `${reviewed} reviewed, ${counts.new} todo`;
  return (
    <>
      <div className="study-plan-bar" role="img" aria-label={label}>
        <span className="study-plan-bar-reviewed" style={{ width: share(reviewed) }} />
        <span className="study-plan-bar-due" style={{ width: share(due) }} />
      </div>
      <div className="study-plan-legend" aria-hidden="true">
        <span className="study-plan-legend-reviewed">{reviewed} REVIEWED</span>
        {due > 0 && <span className="study-plan-legend-due">{due} DUE</span>}
        <span className="study-plan-legend-todo">{counts.new} TODO</span>
      </div>
    </>
  );
}

/**
 * Shows one level: its review button, progress bar and sections. The card owns the expansion state
 * of its sections and writes each change to local storage.
 */
export function StudyPlanLevelCard({
  language,
  level,
}: {
  language: StudyPlanLanguage;
  level: StudyPlanLevel;
}) {
  const go = useNavigate();
  const heading = levelHeading(level);
  const deckIDs = useMemo(() => levelDeckIDs(level), [level]);
  const counts = useStudyPlanProgress(deckIDs);
  const key = studyPlanSectionKey(language.id, level.id);
  // Read again when the card is shown for another language or level.
  const [stored, setStored] = useState(() => ({ key, map: readSectionExpansion(key) }));
  // When the key has changed, the stored map belongs to another level. Reading the new one during
  // this render keeps the old level's open and closed sections from being applied here.
  const expansion = stored.key === key ? stored.map : readSectionExpansion(key);
  // Setting state during render is allowed in React for the component's own state; it renders
  // again at once. The condition is false on that second pass because the keys then match, which
  // prevents a loop.
  if (stored.key !== key) setStored({ key, map: expansion });
  const toggle = (sectionID: string) => {
    // An absent entry counts as open, so the first click must close it. Starting from an empty
    // map, clicking kanji stores false, the next click stores true, and entries for other sections
    // are carried over.
    const next = { ...expansion, [sectionID]: expansion[sectionID] === false };
    localStorage.setItem(key, JSON.stringify(next));
    setStored({ key, map: next });
  };
  const review = localize((d) => d.review.singular);
  return (
    <section
      className="study-plan-card study-plan-level"
      aria-label={`${language.title} ${heading}`}
    >
      <div className="study-plan-level-head">
        <h2 className="study-plan-level-title">{heading}</h2>
        {deckIDs.length > 0 && (
          <button
            type="button"
            className="study-plan-review-button"
            onClick={() =>
              go(studyPlanLevelReviewPath({ languageID: language.id, levelID: level.id }))
            }
          >
            {`${review} ${heading}`}
          </button>
        )}
      </div>
      {counts.available && <ProgressBar counts={counts} />}
      <ul className="study-plan-sections">
        {level.sections.map((section) => (
          <li key={section.id}>
            <StudyPlanSectionItem
              languageID={language.id}
              levelID={level.id}
              section={section}
              isExpanded={expansion[section.id] !== false}
              onToggle={() => toggle(section.id)}
            />
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Finds the language again by id and renders nothing if it is unknown; StudyPlanScreen has already
 * redirected in that case.
 */
export function StudyPlanLevels({ languageID }: { languageID: string }) {
  const language = studyPlanCatalogueSeam.current.find((l) => l.id === languageID);
  if (!language) return null;
  return (
    <div className="study-plan study-plan-levels">
      {language.levels.map((level) => (
        <StudyPlanLevelCard key={level.id} language={language} level={level} />
      ))}
    </div>
  );
}

/**
 * Matches exact section ids from the catalogue; an id not listed here gets the school icon, so a
 * new section works without a change to this switch.
 */
export function sectionIcon(sectionID: string): string {
  switch (sectionID) {
    case 'communication':
    case 'reading-and-listening':
      return chatbubblesOutline;
    case 'vocab':
    case 'vocabulary':
      return bookOutline;
    case 'kanji':
    case 'grammar':
      return createOutline;
    default:
      return schoolOutline;
  }
}

/**
 * Holds no expansion state of its own: the level card passes `isExpanded` and reacts to
 * `onToggle`. The toggle and the review button are siblings, since a button may not contain
 * another button. Collapsing unmounts the topic list, and with it the counts hook of each topic.
 */
export function StudyPlanSectionItem({
  languageID,
  levelID,
  section,
  isExpanded,
  onToggle,
}: {
  languageID: string;
  levelID: string;
  section: StudyPlanSection;
  isExpanded: boolean;
  onToggle: () => void;
}) {
  const go = useNavigate();
  const counts = useSectionProgress(section);
  // The review button is left out when no topic has a deck, because the review page would answer
  // an empty deck list with its error card.
  const hasDeck = sectionDeckIDs(section).length > 0;
  return (
    <div className="study-plan-section">
      <div className="study-plan-section-head">
        <button
          type="button"
          className="study-plan-section-toggle"
          aria-expanded={isExpanded}
          onClick={onToggle}
        >
          <IonIcon icon={isExpanded ? caretDown : caretForward} aria-hidden="true" />
          <IonIcon
            icon={sectionIcon(section.id)}
            aria-hidden="true"
            className="study-plan-row-icon"
          />
          <span className="study-plan-section-title">{section.title}</span>
        </button>
        <StudyPlanCounts counts={counts} />
        {hasDeck && (
          <button
            type="button"
            className="study-plan-review-button"
            onClick={() => go(studyPlanReviewPath({ languageID, levelID, sectionID: section.id }))}
          >
            {`${localize((d) => d.review.singular)} ${section.title}`}
          </button>
        )}
      </div>
      {isExpanded && (
        <ul className="study-plan-topics">
          {section.topics.map((topic) => (
            <li key={topic.id}>
              <StudyPlanTopicButton
                languageID={languageID}
                levelID={levelID}
                sectionID={section.id}
                topic={topic}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * A topic row that leads to its deck, or to the topic's own page while it has none.
 */
export function StudyPlanTopicButton({
  languageID,
  levelID,
  sectionID,
  topic,
}: {
  languageID: string;
  levelID: string;
  sectionID: string;
  topic: StudyPlanTopic;
}) {
  const go = useNavigate();
  const deckID = deckIDFromPath(topic.deckPath);
  // The hook below must run on each render, so a topic without a deck passes an empty list rather
  // than skipping the call. The memo depends on the id alone, which keeps the array stable across
  // re-renders.
  const deckIDs = useMemo(() => (deckID ? [deckID] : []), [deckID]);
  // Unlike the section row, the topic row asks for `available` before showing its badge, so due
  // cards alone do not bring it up here.
  const counts = useStudyPlanProgress(deckIDs);
  // The deck path is used when an id can be read from it; a path that yields none is treated like
  // a missing one and opens the topic page.
  const open = () =>
    go(
      deckID && topic.deckPath
        ? topic.deckPath
        : studyPlanTopicPath({ languageID, levelID, sectionID, topicID: topic.id }),
    );
  return (
    <button type="button" className="study-plan-row study-plan-topic" onClick={open}>
      <span className="study-plan-row-text">
        <span className="study-plan-row-title">{topic.title}</span>
      </span>
      {counts.available && <StudyPlanCounts counts={counts} />}
      <IonIcon icon={chevronForward} aria-hidden="true" className="study-plan-chevron" />
    </button>
  );
}

/**
 * Serves both the list of languages and a single language, depending on whether an id is given.
 * The back link follows suit: a language goes back to the list, the list goes back to home.
 */
export function StudyPlanScreen({ languageID }: { languageID?: string }) {
  const language = languageID
    ? studyPlanCatalogueSeam.current.find((l) => l.id === languageID)
    : undefined;
  // An id that is given but unknown is sent to the list, while no id at all falls through to it
  // below. `replace` drops the bad address from the history, so going back does not land on it and
  // redirect again.
  if (languageID && !language) return <Navigate to="/study-plan" replace />;
  return (
    <ScreenLayout
      slug="StudyPlan"
      title={language ? language.title : localize((d) => d.general.studyPlan)}
      defaultBackLink={language ? '/study-plan' : '/home'}
      noBackButtonOnWidescreen
      content={language ? <StudyPlanLevels languageID={language.id} /> : <StudyPlanRoot />}
    />
  );
}

/**
 * Page for a topic without a deck, showing a placeholder text. It looks the topic up by all four
 * ids, and a mismatch in one of them redirects to the study plan's list.
 */
export function StudyPlanTopicScreen({
  languageID,
  levelID,
  sectionID,
  topicID,
}: {
  languageID: string;
  levelID: string;
  sectionID: string;
  topicID: string;
}) {
  const found = findStudyPlanTopic(languageID, levelID, sectionID, topicID);
  if (!found) return <Navigate to="/study-plan" replace />;
  // A saved or typed address may name a topic that does have a deck; it is forwarded to that deck
  // with the same test the topic row uses. Checking `deckPath` itself also narrows its type from
  // optional to string for the redirect.
  if (deckIDFromPath(found.topic.deckPath) && found.topic.deckPath) {
    return <Navigate to={found.topic.deckPath} replace />;
  }
  return (
    <ScreenLayout
      slug="StudyPlanTopic"
      title={found.topic.title}
      defaultBackLink={studyPlanPath(found.language.id)}
      content={
        <div className="study-plan">
          <p className="study-plan-subtitle">{`${found.language.title} • ${found.section.title}`}</p>
          <div className="study-plan-card">
            <EmptyState center text={localize((d) => d.general.studyPlanDeckPlaceholder)} />
          </div>
        </div>
      }
    />
  );
}
