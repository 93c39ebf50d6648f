// The first-run wizard of an empty library: a goal, a few details of it, and a first deck of
// generated cards made for them, whose review opens at once. Every screen is a page of the
// modal's own navigation stack.

import { useEffect, useMemo, useState, type MouseEvent, type ReactElement } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNav,
  IonPage,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  useIonLoading,
} from '@ionic/react';
import {
  chevronForward,
  ellipsisHorizontalCircleOutline,
  languageOutline,
  libraryOutline,
  playCircleOutline,
  schoolOutline,
} from 'ionicons/icons';
import { localize } from '../../core/localizer';
import { alertPrompt, showPrompt } from '../../core/promptEvents';
import { SubPage } from '../../fields/editors/settingsWidgets';
import type { ScreenHistory } from '../../ui/screenHistory';
import { useStepLogger, type StepLogger } from '../../ui/useStepLogger';
import { createSampleDeck } from './createSampleDeck';
import { GetStartedModal, pushOntoNav, type GetStartedModalProps } from './GetStartedModal';
import {
  contextOptions,
  gradeLevelOptions,
  languageOptions,
  languagePrompt,
  languageTitle,
  motivationOptions,
  priorStudyOptions,
  proficiencyOptions,
  schoolPrompt,
  searchedOptions,
  subjectOptions,
  testOptions,
  testPrepOptions,
  testPrompt,
  type OnboardingGoal,
  type OnboardingOption,
} from './onboardingGoals';
import './onboarding.css';

/**
 * The same props as the get-started modal, because the "Other" goal hands them on to that modal as
 * its next page.
 */
export type OnboardingWizardProps = GetStartedModalProps;

/**
 * What every page after the goal needs. Pages are separate entries on the stack, so this is spread
 * from one to the next, and each adds the user's latest pick as a further prop.
 */
interface WizardContext extends GetStartedModalProps {
  /**
   * Created once by the goal page and handed down, so that all steps are logged through the same
   * logger.
   */
  logStep: StepLogger;
}

/** The next page of the stack for a chosen option. */
type NextPage = (option: OnboardingOption) => () => ReactElement;

/**
 * Holds the page function in state as GetStartedModalRoot does: the outer arrow is React's
 * initializer, the inner one the page, which closes over the first render's props.
 */
export function OnboardingWizardRoot(props: OnboardingWizardProps) {
  const [root] = useState(() => () => <OnboardingWizard {...props} />);
  return <IonNav root={root} />;
}

type Crumb = 'goal' | 'details' | 'flashcards';

/**
 * Marks the current stage both by class and by aria-current, so screen readers learn it too. The
 * visible number is hidden from them, as the ordered list already conveys position.
 */
export function OnboardingBreadcrumbs({ crumb }: { crumb: Crumb }) {
  // The order of the entries gives the numbers: 'details' has index 1 and shows as 2.
  const crumbs: [Crumb, string][] = [
    ['goal', localize((d) => d.onboarding.goalBreadcrumb)],
    ['details', localize((d) => d.onboarding.detailsBreadcrumb)],
    ['flashcards', localize((d) => d.onboarding.flashcardsBreadcrumb)],
  ];
  return (
    <ol className="onboarding-breadcrumbs" aria-label={localize((d) => d.getStarted.getStarted)}>
      {crumbs.map(([id, label], index) => (
        <li
          key={id}
          className={
            id === crumb ? 'onboarding-crumb onboarding-crumb--active' : 'onboarding-crumb'
          }
          aria-current={id === crumb ? 'step' : undefined}
        >
          <span className="onboarding-crumb-number" aria-hidden="true">
            {index + 1}
          </span>
          <span>{label}</span>
        </li>
      ))}
    </ol>
  );
}

function CloseButton({ dismiss }: { dismiss: () => unknown }) {
  return (
    <IonButton className="onboarding-close" onClick={() => void dismiss()}>
      {localize((d) => d.actions.close)}
    </IonButton>
  );
}

/**
 * Without a title only the description is shown, as on the goal page and the deck page.
 */
function Heading({ title, description }: { title?: string; description: string }) {
  return (
    <div className="onboarding-heading ion-padding">
      {title !== undefined && <h2 className="onboarding-title">{title}</h2>}
      <p className="onboarding-description">{description}</p>
    </div>
  );
}

export function OnboardingOptionRow({
  opt,
  onNav,
}: {
  opt: OnboardingOption;
  /**
   * The clicked element travels with the option because pushOntoNav searches upwards from it for
   * the stack.
   */
  onNav: (option: OnboardingOption, from: Element) => void;
}) {
  return (
    <IonItem
      button
      detail={false}
      className="onboarding-option"
      onClick={(event) => onNav(opt, event.currentTarget)}
    >
      <IonLabel className="ion-text-wrap">
        <h3>{opt.name}</h3>
        {opt.desc ? <p>{opt.desc}</p> : null}
      </IonLabel>
      <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
    </IonItem>
  );
}

/**
 * Turns free text into an ordinary option, so the screens handle a typed answer through the same
 * onNav as a listed one.
 */
export function OtherOptionRow({
  prompt,
  onNav,
  icon,
}: {
  prompt: string;
  onNav: (option: OnboardingOption, from: Element) => void;
  icon?: string;
}) {
  const ask = (event: MouseEvent<HTMLIonItemElement>) => {
    // Read now, because React clears currentTarget once the handler returns, and the prompt's
    // callback runs only after the user has answered.
    const from = event.currentTarget;
    showPrompt({
      promptType: 'input',
      title: prompt,
      callback: (answer) => {
        // A missing answer becomes an empty string and blanks are trimmed: ' Latin ' gives
        // 'Latin', while '   ' gives '' and leaves the user on the same page.
        const typed = (answer ?? '').trim();
        // The name is the fixed 'other'; what the user typed is carried in val.
        if (typed) onNav({ name: 'other', val: typed }, from);
      },
    });
  };
  return (
    <IonItem button detail={false} className="onboarding-option onboarding-other" onClick={ask}>
      {icon && <IonIcon slot="start" icon={icon} color="primary" aria-hidden="true" />}
      <IonLabel>
        <h3>{localize((d) => d.general.other)}</h3>
      </IonLabel>
      <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
    </IonItem>
  );
}

export interface OnboardingOptionScreenProps {
  title: string;
  description: string;
  options: OnboardingOption[];
  dismiss: () => unknown;
  history: ScreenHistory | undefined;
  /**
   * Called once when an option is picked, and returns the function that renders the next page.
   * Logging belongs in the outer call; in the inner function it would repeat with each render of
   * that page.
   */
  onNav: NextPage;
  /**
   * Adds the search bar. The list of options should then keep its identity between renders, or the
   * filtering is redone each time.
   */
  searchable?: boolean;
  /**
   * Title of the prompt for a typed answer. When undefined, the "Other" row is left out and only
   * listed options can be picked.
   */
  otherPrompt?: string;
}

/**
 * The shared body of all the detail pages: they differ in texts, options and onNav only. Row keys
 * join name and value with a null character, so that 'a' with 'bc' and 'ab' with 'c' stay
 * distinct.
 */
export function OnboardingOptionScreen({
  title,
  description,
  options,
  dismiss,
  onNav,
  searchable,
  otherPrompt,
}: OnboardingOptionScreenProps) {
  const [query, setQuery] = useState('');
  // An empty query shows the full list in its given order; searchedOptions runs only once
  // something is typed, and again only when the query or the options change.
  const shown = useMemo(
    () => (searchable && query ? searchedOptions(options, query) : options),
    [options, query, searchable],
  );
  // onNav runs first, so any logging it does comes before the push, and the page it returns is
  // then put on the stack of the clicked row.
  const open = (option: OnboardingOption, from: Element) => pushOntoNav(from, onNav(option));
  return (
    <SubPage
      title={localize((d) => d.getStarted.getStarted)}
      rightButton={<CloseButton dismiss={dismiss} />}
      headerChildren={
        <IonToolbar className="onboarding-crumbs-bar">
          <OnboardingBreadcrumbs crumb="details" />
        </IonToolbar>
      }
    >
      <Heading title={title} description={description} />
      {searchable && (
        // Above the list rather than in it: a list holds only its items.
        <IonSearchbar
          className="onboarding-search"
          value={query}
          placeholder={localize((d) => d.actions.search)}
          onIonInput={(event) => setQuery(event.detail.value ?? '')}
        />
      )}
      <IonList inset className="onboarding-options">
        {shown.map((option) => (
          <OnboardingOptionRow
            key={`${option.name}\u0000${option.val}`}
            opt={option}
            onNav={open}
          />
        ))}
        {otherPrompt !== undefined && <OtherOptionRow prompt={otherPrompt} onNav={open} />}
      </IonList>
    </SubPage>
  );
}

// ---- The goal --------------------------------------------------------------------------

export function OnboardingWizard({ dismiss, history, onAddToInbox }: OnboardingWizardProps) {
  const logStep = useStepLogger('onboarding_event');
  // Runs on mount, and again only if the logger's identity changes.
  useEffect(() => logStep('showed_modal'), [logStep]);
  // Captured by the page functions below, so the pages pushed from here all start from these same
  // values.
  const context: WizardContext = { dismiss, history, onAddToInbox, logStep };
  // Serves twice: as the heading of the page and as the title of the prompt behind the "Other"
  // row.
  const description = localize((d) => d.onboarding.goalNavDescription);

  // Common to the three guided goals. "Other" has its own handler below, since it also logs the
  // typed text and leads to a different kind of page.
  const goal = (
    event: MouseEvent<HTMLElement>,
    picked: 'lang' | 'school' | 'test',
    page: () => ReactElement,
  ) => {
    logStep('picked_goal', { goal: picked });
    pushOntoNav(event.currentTarget, page);
  };
  // Each row is label, icon, id and first page. The id is used as the React key, as the end of the
  // class name and as the logged goal, so renaming one changes all three.
  const rows: [string, string, 'lang' | 'school' | 'test', () => ReactElement][] = [
    [
      localize((d) => d.onboarding.goalLang),
      languageOutline,
      'lang',
      () => <OnboardingLanguageScreen {...context} />,
    ],
    [
      localize((d) => d.onboarding.goalSchool),
      schoolOutline,
      'school',
      () => <GradeLevelScreen {...context} />,
    ],
    [
      localize((d) => d.onboarding.goalTest),
      libraryOutline,
      'test',
      () => <TestPickerScreen {...context} />,
    ],
  ];
  return (
    <IonPage className="onboarding-goal">
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <span>{localize((d) => d.getStarted.getStarted)}</span>
          </IonTitle>
          <IonButtons slot="end">
            <CloseButton dismiss={dismiss} />
          </IonButtons>
        </IonToolbar>
        <IonToolbar className="onboarding-crumbs-bar">
          <OnboardingBreadcrumbs crumb="goal" />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Heading description={description} />
        <IonList inset className="onboarding-options">
          {rows.map(([label, icon, id, page]) => (
            <IonItem
              key={id}
              button
              detail={false}
              className={`onboarding-option onboarding-goal-${id}`}
              onClick={(event) => goal(event, id, page)}
            >
              <IonIcon slot="start" icon={icon} color="primary" aria-hidden="true" />
              <IonLabel>
                <h3>{label}</h3>
              </IonLabel>
              <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
            </IonItem>
          ))}
          <OtherOptionRow
            prompt={description}
            icon={ellipsisHorizontalCircleOutline}
            onNav={(option, from) => {
              // A typed goal has no guided pages, so it leads to the get-started choices. They
              // open on this same stack, which is why nav is set: it gives that page a button back
              // to the goals.
              logStep('picked_goal', { goal: 'other', other: option.val });
              pushOntoNav(from, () => (
                <GetStartedModal
                  nav
                  dismiss={dismiss}
                  history={history}
                  onAddToInbox={onAddToInbox}
                />
              ));
            }}
          />
        </IonList>
      </IonContent>
    </IonPage>
  );
}

// ---- Language --------------------------------------------------------------------------

export function OnboardingLanguageScreen(context: WizardContext) {
  const description = localize((d) => d.onboarding.langNavDescription);
  // The function itself is passed, not its result, so React calls it once on mount. The list then
  // keeps its identity, which the memoized search relies on.
  const [options] = useState(languageOptions);
  return (
    <OnboardingOptionScreen
      {...context}
      title={localize((d) => d.onboarding.langNavTitle)}
      description={description}
      options={options}
      searchable
      otherPrompt={description}
      onNav={(language) => {
        // For a typed language, langCode holds the typed text rather than a code from the list.
        context.logStep('picked_language', { goal: 'lang', langCode: language.val });
        // Closes over this pick. Going back and choosing another language pushes a new page with
        // its own values, so nothing has to be reset.
        return () => (
          <LanguageMotivationScreen {...context} langName={language.name} langCode={language.val} />
        );
      }}
    />
  );
}

/**
 * The language picks so far. The later screens extend it by one answer each: first the motivation,
 * then the proficiency.
 */
interface LanguageDetails extends WizardContext {
  langName: string;
  langCode: string;
}

/**
 * Spreading the props into the next page carries the language and the logger along. The options
 * are rebuilt on each render, which costs little here because this list has no search.
 */
export function LanguageMotivationScreen(props: LanguageDetails) {
  const description = localize((d) => d.onboarding.langMotivationNavDescription);
  return (
    <OnboardingOptionScreen
      {...props}
      title={languageTitle(props.langName)}
      description={description}
      options={motivationOptions()}
      otherPrompt={description}
      onNav={(motivation) => () => (
        <LanguageProficiencyScreen {...props} motivation={motivation.val} />
      )}
    />
  );
}

/**
 * No otherPrompt is given, so the proficiency is always one of the listed values.
 */
export function LanguageProficiencyScreen(props: LanguageDetails & { motivation: string }) {
  return (
    <OnboardingOptionScreen
      {...props}
      title={languageTitle(props.langName)}
      description={localize((d) => d.onboarding.langProficiencyNavDescription)}
      options={proficiencyOptions()}
      onNav={(proficiency) => () => (
        <LanguageContextScreen {...props} proficiency={proficiency.val} />
      )}
    />
  );
}

/**
 * Last of the language questions. All the answers arrive as props, and only here are they gathered
 * into one goal.
 */
export function LanguageContextScreen(
  props: LanguageDetails & { motivation: string; proficiency: string },
) {
  const description = localize((d) => d.onboarding.langContextNavDescription);
  return (
    <OnboardingOptionScreen
      {...props}
      title={languageTitle(props.langName)}
      description={description}
      options={contextOptions()}
      otherPrompt={description}
      onNav={(context) => {
        // Built when the option is picked, not when the next page renders, so that page receives
        // the same goal object each time. The parameter named context is the chosen option here,
        // not the wizard's context.
        const goal: OnboardingGoal = {
          goal: 'lang',
          langName: props.langName,
          langCode: props.langCode,
          motivation: props.motivation,
          proficiency: props.proficiency,
          context: context.val,
        };
        // The prompt is derived from the finished goal, so the two can't disagree about the
        // answers.
        return () => <SampleDeckStep {...props} goal={goal} prompt={languagePrompt(goal)} />;
      }}
    />
  );
}

// ---- School ----------------------------------------------------------------------------

export function GradeLevelScreen(context: WizardContext) {
  // Starts the school path: grade level, subject, prior study, then the deck. The level has to be
  // one of those listed.
  return (
    <OnboardingOptionScreen
      {...context}
      title={localize((d) => d.onboarding.schoolNavTitle)}
      description={localize((d) => d.onboarding.gradeLevelNavDescription)}
      options={gradeLevelOptions()}
      onNav={(level) => {
        // The event carries the level's name, while its value goes on to the next page, to the
        // subject event and into the prompt.
        context.logStep('picked_grade_level', { gradeLevel: level.name });
        return () => <SchoolSubjectScreen {...context} gradeLevel={level.val} />;
      }}
    />
  );
}

export function SchoolSubjectScreen(props: WizardContext & { gradeLevel: string }) {
  const description = localize((d) => d.onboarding.schoolNavDescription);
  // Loaded once per mount, like the languages, to keep the list stable for the search.
  const [options] = useState(subjectOptions);
  return (
    <OnboardingOptionScreen
      {...props}
      title={localize((d) => d.onboarding.schoolNavTitle)}
      description={description}
      options={options}
      searchable
      otherPrompt={description}
      onNav={(subject) => {
        // Logged together with the grade level from the page before, so this event can be read
        // without the earlier one.
        props.logStep('picked_subject', {
          goal: 'school',
          subject: subject.val,
          gradeLevel: props.gradeLevel,
        });
        // Both forms are passed on: the value for the goal and the prompt, the name for the title
        // of the next page.
        return () => (
          <PriorStudyScreen {...props} subject={subject.val} subjectName={subject.name} />
        );
      }}
    />
  );
}

/**
 * Ends the school path by turning its three answers into a goal and a prompt.
 */
export function PriorStudyScreen(
  props: WizardContext & { gradeLevel: string; subject: string; subjectName: string },
) {
  return (
    <OnboardingOptionScreen
      {...props}
      title={props.subjectName}
      description={localize((d) => d.onboarding.learningVectorDescription)}
      options={priorStudyOptions()}
      onNav={(prior) => {
        // The grade level isn't part of the goal; it reaches the deck only through the prompt
        // built next.
        const goal: OnboardingGoal = {
          goal: 'school',
          subject: props.subject,
          priorStudy: prior.val,
        };
        const prompt = schoolPrompt(props.subject, props.gradeLevel, prior.val);
        return () => <SampleDeckStep {...props} goal={goal} prompt={prompt} />;
      }}
    />
  );
}

// ---- Test ------------------------------------------------------------------------------

export function TestPickerScreen(context: WizardContext) {
  const description = localize((d) => d.onboarding.testNavDescription);
  // Kept in state for the same reason as the other searchable lists: one call on mount, one stable
  // array.
  const [options] = useState(testOptions);
  return (
    <OnboardingOptionScreen
      {...context}
      title={localize((d) => d.onboarding.testNavTitle)}
      description={description}
      options={options}
      searchable
      otherPrompt={description}
      onNav={(test) => {
        // The value is what is logged and passed on, so a test typed by the user appears in the
        // event as typed, apart from trimmed blanks.
        context.logStep('picked_test', { goal: 'test', test: test.val });
        return () => <TestPrepScreen {...context} test={test.val} />;
      }}
    />
  );
}

/**
 * The shortest path: one question after the test is chosen. The test's value doubles as the page
 * title.
 */
export function TestPrepScreen(props: WizardContext & { test: string }) {
  return (
    <OnboardingOptionScreen
      {...props}
      title={props.test}
      description={localize((d) => d.onboarding.testPrepDescription)}
      options={testPrepOptions()}
      onNav={(prep) => {
        // The preparation time goes into the goal and, separately, into the prompt; a change to
        // one has to be made in the other as well.
        const goal: OnboardingGoal = { goal: 'test', test: props.test, prepDuration: prep.val };
        return () => (
          <SampleDeckStep {...props} goal={goal} prompt={testPrompt(props.test, prep.val)} />
        );
      }}
    />
  );
}

// ---- The deck --------------------------------------------------------------------------

export interface SampleDeckStepProps extends WizardContext {
  /**
   * The request text, already complete when this page opens; the page passes it on without
   * changing it.
   */
  prompt: string;
  /**
   * The structured answers behind the prompt, handed over next to it so that createSampleDeck
   * needn't parse the text.
   */
  goal: OnboardingGoal;
}

/**
 * All three paths end here. Nothing is generated until the user taps the row; the page then
 * supplies the loading display, alerts and navigation that createSampleDeck works with.
 */
export function SampleDeckStep({ prompt, goal, dismiss, history, logStep }: SampleDeckStepProps) {
  const [presentLoading, dismissLoading] = useIonLoading();
  const [busy, setBusy] = useState(false);
  const study = async () => {
    // Ignores a tap while a deck is being made, so one page doesn't start a second. The row is
    // also disabled for that time.
    if (busy) return;
    setBusy(true);
    try {
      await createSampleDeck(prompt, goal, {
        history,
        logStep,
        dismiss,
        // Adapts a plain message to the options object that Ionic's loading hook takes, and adds
        // the class for styling.
        showLoading: (message) => presentLoading({ message, cssClass: 'onboarding-loading' }),
        hideLoading: dismissLoading,
        // The two signatures order their arguments differently: this callback takes the header
        // first, alertPrompt the message first. Passing alertPrompt directly would swap the texts.
        alert: (header, message) => alertPrompt(message, header),
      });
    } finally {
      // In finally, so the row becomes usable again after a failure too. An error is not caught
      // here and still leaves study as a rejection.
      setBusy(false);
    }
  };
  return (
    <SubPage
      title={localize((d) => d.getStarted.getStarted)}
      rightButton={<CloseButton dismiss={dismiss} />}
      headerChildren={
        <IonToolbar className="onboarding-crumbs-bar">
          <OnboardingBreadcrumbs crumb="flashcards" />
        </IonToolbar>
      }
    >
      <Heading description={localize((d) => d.onboarding.genFlashcardsNavDescription)} />
      <IonList inset className="onboarding-options">
        <IonItem
          button
          detail={false}
          disabled={busy}
          className="onboarding-option onboarding-study"
          onClick={() => void study()}
        >
          <IonIcon slot="start" icon={playCircleOutline} color="primary" aria-hidden="true" />
          <IonLabel color="primary">
            <h3>{localize((d) => d.actions.study)}</h3>
          </IonLabel>
          <IonIcon slot="end" icon={chevronForward} color="primary" aria-hidden="true" />
        </IonItem>
      </IonList>
    </SubPage>
  );
}
