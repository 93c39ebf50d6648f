// Test-only page for the browser tests of the shared screen widgets. The dev server serves
// it straight from the source tree; nothing builds it into the application.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonModal,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { archiveOutline, trashOutline } from 'ionicons/icons';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../core/theme.css';
import { eventBus } from '../../../core/eventBus';
import { theme } from '../../../core/theme';
import {
  contentGridStyle,
  formatCompactCount,
  iconButtonStyle,
  insetListStyle,
  listHeaderLabelStyle,
  listHeaderStyle,
  listItemStyle,
  themedBackgroundStyle,
} from '../../../ui/libraryStyles';
import { modalEnterAnimation, modalLeaveAnimation } from '../../../ui/modalAnimations';
import { PopoverMenu, PopoverMenuItem } from '../../../ui/PopoverMenu';
import { AppLogo } from '../../../ui/widgets/AppLogo';
import { CommunicationErrorNotice } from '../../../ui/widgets/CommunicationErrorNotice';
import { MiddleEllipsisText } from '../../../ui/widgets/MiddleEllipsisText';
import { SelectPopoverButton } from '../../../ui/widgets/SelectPopoverButton';
import { ShellBadge } from '../../../ui/widgets/ShellBadge';
import { SortGlyph } from '../../../ui/widgets/SortGlyph';
import { useToast } from '../../../ui/widgets/useToast';
import { installDefaultTrustedTypesPolicy } from '../../../core/trustedHTML';
import './harness.css';

/**
 * The name comes first and the payload after it, so a test can filter on the first element and
 * compare whole entries, as with `['onSelect', 'name']`.
 */
type Logged = [string, ...unknown[]];

declare global {
  interface Window {
    screensHarness: { events: Logged[] };
  }
}

/**
 * A single list that is appended to and never cleared: its order is the order in which things
 * happened across the menu, the select button and the modal. The window holds the same array, so a
 * test always reads the current state.
 */
const events: Logged[] = [];
window.screensHarness = { events };
// Subscribed before the render below, so an event sent while the page mounts is recorded too.
// `void` drops the new length that `push` returns.
eventBus.on('dotCleared', (payload: unknown) => void events.push(['dotCleared', payload]));

const params = new URLSearchParams(location.search);
theme.setTheme(params.get('theme') === 'night' ? 'night' : 'day');

/**
 * Far wider than the 300 px box it is drawn in, so it has to be cut. It ends in a bracketed year
 * because brackets are what goes wrong first when the tail is written backwards.
 */
const LONG_NAME =
  'Spanish vocabulary for travellers, restaurants, markets and railway stations (2024)';

/**
 * `key` is the text shown and `val` what `onSelect` reports: choosing "Last reviewed" logs
 * `['onSelect', 'reviewed']`. One option has a class of its own so that a test can check that it
 * reaches the drawn row.
 */
const SORT_OPTIONS = [
  { key: 'Name', val: 'name' },
  { key: 'Created', val: 'created', cssClass: 'option-created' },
  { key: 'Last reviewed', val: 'reviewed' },
];

/**
 * Wraps an animation builder so that each call is logged before the animation is built. The
 * generic parameters keep the builder's signature, so the result fits where the original did. Just
 * the name is logged: the arguments are page elements, which would not survive the trip to the
 * test.
 */
function logged<A extends unknown[], R>(name: string, make: (...args: A) => R) {
  return (...args: A) => {
    events.push([name]);
    return make(...args);
  };
}

/**
 * Wrapped once at module level, so the modal receives the same function on every render of `Home`.
 */
const enter = logged('modalEnter', modalEnterAnimation);
const leave = logged('modalLeave', modalLeaveAnimation);

/**
 * Places every widget on one page and holds the little state they need: the chosen sort key and
 * whether the modal is open. The handlers write to `events` directly, so logging causes no render.
 */
function Home() {
  const [sort, setSort] = useState('name');
  const [modalOpen, setModalOpen] = useState(false);
  const [presentToast] = useToast();
  // Kept as state without a setter: the value is fixed at the first render, and a test chooses it
  // by the address it opens.
  const [disabled] = useState(params.get('selectDisabled') === '1');
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Widgets</IonTitle>
          <div slot="end" id="menu-slot">
            <PopoverMenu
              dotID="beta_screen"
              onOpen={() => events.push(['onOpen'])}
              onClose={() => events.push(['onClose'])}
            >
              <PopoverMenuItem
                label="Archive"
                icon={archiveOutline}
                color="warning"
                onClick={() => events.push(['select', 'Archive'])}
              />
              <PopoverMenuItem
                label="Delete"
                icon={trashOutline}
                color="danger"
                onClick={() => events.push(['select', 'Delete'])}
              />
              <PopoverMenuItem
                label="Show archived decks"
                toggled
                tooltip="Archived decks are listed at the end"
                onClick={() => events.push(['select', 'Show archived decks'])}
              />
              <PopoverMenuItem
                label="Not now"
                disabled
                onClick={() => events.push(['select', 'Not now'])}
              />
            </PopoverMenu>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ ...themedBackgroundStyle(), minHeight: '100%' }}>
          <div style={contentGridStyle()}>
            <AppLogo onClick={() => events.push(['logo'])} />
            <IonList style={insetListStyle()}>
              <IonListHeader style={listHeaderStyle()}>
                <IonLabel style={listHeaderLabelStyle()}>Decks</IonLabel>
                <SelectPopoverButton
                  options={SORT_OPTIONS}
                  value={sort}
                  disabled={disabled}
                  style={{ ...iconButtonStyle(), marginTop: 0, marginBottom: 0 }}
                  onSelect={(val) => {
                    // Logged without comparing `val` to the current one, so choosing the selected
                    // option again shows up as another entry.
                    events.push(['onSelect', val]);
                    // Feeds the choice back through `value`, which is how the option marked as
                    // selected moves at the next opening.
                    setSort(val);
                  }}
                >
                  <span id="sort-face">
                    <SortGlyph />
                  </span>
                </SelectPopoverButton>
              </IonListHeader>
              <IonItem style={listItemStyle()}>
                <div id="long-name" style={{ width: 300, flex: '0 0 300px' }}>
                  <MiddleEllipsisText text={LONG_NAME} />
                </div>
                <ShellBadge count={12} className="harness-badge" iconSize={12} />
              </IonItem>
              <IonItem style={listItemStyle()}>
                <div id="short-name" style={{ width: 300, flex: '0 0 300px' }}>
                  <MiddleEllipsisText text="French (2024)" />
                </div>
                <ShellBadge count={0} className="harness-badge" iconSize={12} />
              </IonItem>
              <IonItem style={listItemStyle(true)}>
                <IonLabel>
                  <span>{formatCompactCount(1234)}</span> cards
                </IonLabel>
                <IonButton id="open-modal" onClick={() => setModalOpen(true)}>
                  Sort…
                </IonButton>
                <IonButton
                  id="open-toast"
                  fill="clear"
                  onClick={() => void presentToast({ message: 'Deck archived' })}
                >
                  Toast
                </IonButton>
              </IonItem>
            </IonList>
            <CommunicationErrorNotice marginTop="1rem" />
          </div>
        </div>
        <IonModal
          isOpen={modalOpen}
          enterAnimation={enter}
          leaveAnimation={leave}
          onDidPresent={() => events.push(['modalPresented'])}
          onDidDismiss={() => {
            // Logged when the modal has gone, so it follows the leave animation's entry.
            events.push(['modalDismissed']);
            // The modal can also close by itself, for example by its backdrop. Without this
            // `modalOpen` would stay true, and the next press of the opening button would change
            // nothing. After "Done" it is already false and the call has no effect.
            setModalOpen(false);
          }}
        >
          <IonHeader>
            <IonToolbar>
              <IonTitle>Sort decks</IonTitle>
              <IonButton
                slot="end"
                fill="clear"
                id="close-modal"
                onClick={() => setModalOpen(false)}
              >
                Done
              </IonButton>
            </IonToolbar>
          </IonHeader>
          <IonContent className="ion-padding">Sort by name, creation or last review.</IonContent>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

// The page's start installs it too: the dev server's policy requires Trusted Types.
installDefaultTrustedTypesPolicy();
// Must precede the render, because Ionic components read the mode as they are created. Fixing it
// gives the tests the same look and overlay behaviour whatever browser runs them.
setupIonicReact({ mode: 'ios' });

// The last step: the window's log, the event subscription, the theme, the Trusted Types policy and
// the Ionic mode are all in place before anything mounts.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <Home />
  </IonApp>,
);
