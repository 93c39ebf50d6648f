// The first review's welcome: three pages in a stack of their own, ending in the tutorial or
// a skip. Nothing but those two closes it; the review route decides when it opens.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonToolbar,
} from '@ionic/react';
import { chevronBack, schoolOutline, sparklesOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { localize } from '../../core/localizer';
import { getResponseStyle, type ResponseStyle } from '../../library/settings';
import { saveSetting } from '../../library/settingSaves';
import { useStepLogger } from '../../ui/useStepLogger';
import { ResponseStyleCarousel } from '../settings/ResponseStyleCarousel';
import './FirstReviewIntroModal.css';

/**
 * Every step logged by the modal goes out under this event name.
 */
export const ONBOARDING_EVENT = 'onboarding_event';

/**
 * Built once for each mounted modal. Pages are kept in state as finished elements and hold on to
 * the object they were given, so it must stay valid for as long as they do.
 */
interface IntroActions {
  start: () => void;
  skip: () => void;
}

/** The modal's own page stack: the window's router knows nothing of these pages. */
interface IntroStack {
  /**
   * Takes a finished element, so the page's props are fixed at the moment of the push.
   */
  push: (page: ReactNode) => void;
  /**
   * Does nothing when only the first page is left.
   */
  pop: () => void;
}

function IntroColumn({ children, footer }: { children: ReactNode; footer: ReactNode }) {
  return (
    <div className="first-review-intro__column">
      <div className="first-review-intro__body">{children}</div>
      <div className="first-review-intro__footer">{footer}</div>
    </div>
  );
}

/**
 * The bottom page of the stack, with neither a back nor a skip button: Next is the only way on.
 * The next page is created inside the click handler, so the response style is read at the tap and
 * not when this page renders. Going back and tapping Next again mounts a new page with the style
 * read afresh.
 */
export function FirstReviewIntroPage({
  actions,
  stack,
}: {
  actions: IntroActions;
  stack: IntroStack;
}) {
  return (
    <>
      <IonContent className="first-review-intro">
        <IntroColumn
          footer={
            <IonButton
              expand="block"
              onClick={() =>
                stack.push(
                  <ResponseStylePage
                    initialStyle={getResponseStyle()}
                    actions={actions}
                    stack={stack}
                  />,
                )
              }
            >
              {localize((d) => d.general.next)}
            </IonButton>
          }
        >
          <div className="first-review-intro__banner">
            <IonIcon icon={sparklesOutline} aria-hidden="true" />
          </div>
          <div className="first-review-intro__eyebrow">
            {localize((d) => d.onboarding.firstReviewModalEyebrow)}
          </div>
          <h1 className="first-review-intro__title">
            {localize((d) => d.onboarding.firstReviewModalTitle)}
          </h1>
          <p className="first-review-intro__text">
            {localize((d) => d.onboarding.firstReviewModalBody)}
          </p>
        </IntroColumn>
      </IonContent>
    </>
  );
}

/**
 * Lets the user pick a response style and saves it at the tap, so Next has nothing to store and
 * going back does not undo the choice.
 */
export function ResponseStylePage({
  initialStyle,
  actions,
  stack,
}: {
  initialStyle: ResponseStyle;
  actions: IntroActions;
  stack: IntroStack;
}) {
  // `initialStyle` counts only at mount; from then on the page follows its own state.
  const [selected, setSelected] = useState(initialStyle);
  const choose = (style: ResponseStyle) => {
    // Tapping the style already selected causes no save.
    if (style === selected) return;
    setSelected(style);
    // The selection changes without waiting for the save. A rejected save is swallowed, so the
    // page goes on showing the chosen style and Next still works.
    saveSetting('responseStyle', style).catch(() => undefined);
  };
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <StackBackButton stack={stack} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="first-review-intro">
        <IntroColumn
          footer={
            <IonButton
              expand="block"
              onClick={() => stack.push(<TutorialChoicePage actions={actions} stack={stack} />)}
            >
              {localize((d) => d.general.next)}
            </IonButton>
          }
        >
          <h1 className="first-review-intro__title">{localize((d) => d.settings.responseStyle)}</h1>
          <p className="first-review-intro__text">
            {localize((d) => d.settings.responseStyleDescription)}
          </p>
          <ResponseStyleCarousel selectedStyle={selected} onSelect={choose} />
        </IntroColumn>
      </IonContent>
    </>
  );
}

/**
 * `pop` can be handed over bare as the click handler because it uses no `this` and ignores the
 * event.
 */
function StackBackButton({ stack }: { stack: IntroStack }) {
  return (
    <IonButton onClick={stack.pop}>
      <IonIcon slot="start" icon={chevronBack} aria-hidden="true" />
      {localize((d) => d.general.back)}
    </IonButton>
  );
}

/**
 * The last page and the only one with a way out, either the tutorial or the skip. Neither button
 * closes anything itself: each calls its action, and the modal goes away once the parent turns
 * `isOpen` off.
 */
export function TutorialChoicePage({
  actions,
  stack,
}: {
  actions: IntroActions;
  stack: IntroStack;
}) {
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <StackBackButton stack={stack} />
          </IonButtons>
          <IonButtons slot="primary">
            <IonButton onClick={actions.skip}>{localize((d) => d.actions.skip)}</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="first-review-intro">
        <IntroColumn
          footer={
            <IonButton expand="block" onClick={actions.start}>
              {localize((d) => d.onboarding.firstReviewModalCTA)}
            </IonButton>
          }
        >
          <div className="first-review-intro__panel">
            <IonIcon icon={schoolOutline} aria-hidden="true" />
            <h2 className="first-review-intro__point-title">
              {localize((d) => d.onboarding.firstReviewModalPointTitle)}
            </h2>
            <p className="first-review-intro__text">
              {localize((d) => d.onboarding.firstReviewModalPointBody)}
            </p>
          </div>
        </IntroColumn>
      </IonContent>
    </>
  );
}

export interface FirstReviewIntroModalProps {
  /**
   * Owned by the parent. Both callbacks have to lead to false here, since the modal refuses to be
   * dismissed while this is true.
   */
  isOpen: boolean;
  onStartTutorial: () => void;
  onSkipTutorial: () => void;
}

/**
 * Holds the page stack and the two ways out. `stack` and `actions` are created once and handed to
 * every page; they stay current because one uses functional state updates and the other reads the
 * callbacks through a ref.
 */
export function FirstReviewIntroModal({
  isOpen,
  onStartTutorial,
  onSkipTutorial,
}: FirstReviewIntroModalProps) {
  const logStep = useStepLogger(ONBOARDING_EVENT);
  const latest = useRef({ onStartTutorial, onSkipTutorial, isOpen });
  // Rewritten on every render. A page pushed earlier thus calls the parent's newest callbacks, and
  // `canDismiss` sees the newest `isOpen`.
  latest.current = { onStartTutorial, onSkipTutorial, isOpen };
  // Only the pages above the first one; an empty list means the first page is showing.
  const [pages, setPages] = useState<ReactNode[]>([]);
  // The state initializer runs once, so the object keeps its identity. Each update starts from the
  // current list, so two quick calls do not overwrite each other.
  const [stack] = useState<IntroStack>(() => ({
    push: (page) => setPages((current) => [...current, page]),
    // Returning the same array when it is empty leaves the state unchanged.
    pop: () => setPages((current) => (current.length > 0 ? current.slice(0, -1) : current)),
  }));

  // A fresh stack for every opening, so a second opening starts on the first page.
  useEffect(() => {
    // Runs on closing as well as on opening. `logStep` is a dependency, so if its identity changed
    // while the modal was open, the user would be thrown back to the first page.
    setPages([]);
    // Logged on the change to open, not on each render and not on closing.
    if (isOpen) logStep('first_review_showed_modal');
  }, [isOpen, logStep]);

  const [actions] = useState<IntroActions>(() => ({
    start: () => {
      // The style is read at the tap, after any choice made on the page before, and the step is
      // logged before the parent is told.
      logStep('first_review_started_tutorial', { responseStyle: getResponseStyle() });
      latest.current.onStartTutorial();
    },
    skip: () => {
      logStep('first_review_skipped_tutorial', { responseStyle: getResponseStyle() });
      latest.current.onSkipTutorial();
    },
  }));

  // The first page is put in front of `pages`, so the top page has the index `pages.length`. With
  // one pushed page that is 1: index 0 is hidden and index 1 shows. The index can serve as key
  // because pages are added and removed only at the end, so a page keeps its number while it is
  // mounted.
  return (
    <IonModal
      isOpen={isOpen}
      className="first-review-intro-modal"
      animated={false}
      backdropDismiss={false}
      breakpoints={[1]}
      initialBreakpoint={1}
      handle={false}
      // Escape and the backdrop must not close it; the route's own closing must.
      canDismiss={async () => !latest.current.isOpen}
    >
      {/* Pages under the top stay mounted, as in a navigation stack, so going back keeps them. */}
      {[<FirstReviewIntroPage key="intro" actions={actions} stack={stack} />, ...pages].map(
        (page, at) => (
          <div
            key={at}
            className="ion-page first-review-intro__page"
            hidden={at !== pages.length}
            aria-hidden={at !== pages.length}
          >
            {page}
          </div>
        ),
      )}
    </IonModal>
  );
}
