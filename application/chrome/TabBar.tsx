// The phone arrangement's tab bar: home, statistics, the review entry of the screen, search
// and the account area.

import { forwardRef, type ComponentProps, type ReactNode } from 'react';
import { IonBadge, IonIcon, IonLabel, IonTabBar, IonTabButton } from '@ionic/react';
import { checkmark, home, personCircle, search, statsChart } from 'ionicons/icons';
import { useBusChanges } from '../../study/useLibrary';
import { localize } from '../../core/localizer';
import { navigateTo } from '../../ui/commandBar/commandBarActions';
import { useReviewTabAction } from '../../review/reviewEntryActions';
import { useScreenHistory } from '../../ui/screenHistory';
import { useUpdateDot } from '../../ui/updateSeen';
import './TabBar.css';

/**
 * The two empty cases differ. A missing count renders nothing, while 0 renders a check mark, so a
 * caller that does not know the number yet must pass undefined and not 0. Any other count is shown
 * as it is: 7 gives a badge reading 7.
 */
export function TabBadge({ count }: { count?: number }) {
  if (count === undefined || count === null) return null;
  if (count === 0) {
    return (
      <IonBadge className="custom-icon-tab-badge custom-icon-tab-badge--done">
        <IonIcon icon={checkmark} aria-hidden="true" style={{ fontSize: 12 }} />
      </IonBadge>
    );
  }
  return <IonBadge className="custom-icon-tab-badge">{count}</IonBadge>;
}

interface ChromeTabProps {
  tab: string;
  /** The path the tab stands for, for the tab bar's selection; ignored on press. */
  href?: string;
  disabled?: boolean;
  onSelect: () => void;
  children: ReactNode;
}

/**
 * A tab that does its own navigation: the tab bar hands every tab a press handler that
 * switches its own tab stacks, which this application does not use.
 */
function ChromeTab({ tab, disabled, onSelect, children }: ChromeTabProps) {
  // Only these props reach the button. The press handler that the tab bar injects by cloning its
  // children is dropped in the destructuring, and so is href. Spreading the remaining props here
  // would bring Ionic's own tab switching back.
  return (
    <IonTabButton tab={tab} disabled={disabled} onClick={onSelect}>
      {children}
    </IonTabButton>
  );
}
// IonTabBar counts a child as a tab when its type is IonTabButton or carries this mark. Without it
// the wrapper would be passed over, and its tab name and href would play no part in the selection.
ChromeTab.isTabButton = true;

export type TabBarProps = Omit<ComponentProps<typeof IonTabBar>, 'children' | 'ref'>;

const LOCALE_EVENTS = ['localeUpdated'] as const;

export const TabBar = Object.assign(
  forwardRef<HTMLIonTabBarElement, TabBarProps>(function TabBar(props, ref) {
    const history = useScreenHistory();
    const action = useReviewTabAction();
    // Called for its effect alone. The labels below come from plain localize calls made while
    // rendering, so they need a new render to follow a changed locale.
    useBusChanges(LOCALE_EVENTS);
    const updateDot = useUpdateDot('tab');

    // Hides the whole bar, not just the review tab. The return has to stay below the hooks, since
    // React needs the same hooks to run on each render.
    if (action.hidden) return null;
    // Returns a handler instead of navigating: go('/stats') runs during rendering, and the
    // navigation waits for the press.
    const go = (path: string) => () => navigateTo(history, path);
    return (
      <IonTabBar {...props} ref={ref} className={`app-tab-bar ${props.className ?? ''}`.trim()}>
        <ChromeTab tab="home" href="/home" onSelect={go('/home')}>
          <IonIcon icon={home} aria-hidden="true" />
          <IonLabel>
            <span>{localize((d) => d.general.home)}</span>
          </IonLabel>
        </ChromeTab>
        <ChromeTab tab="stats" href="/stats" onSelect={go('/stats')}>
          <IonIcon icon={statsChart} aria-hidden="true" />
          <IonLabel>
            <span>{localize((d) => d.general.stats)}</span>
          </IonLabel>
        </ChromeTab>
        <ChromeTab tab="review" disabled={action.disabled} onSelect={action.onSelect}>
          <IonIcon icon={action.icon} aria-hidden="true" />
          <IonLabel>
            <span>{action.isQuickReview ? localize((d) => d.review.singular) : action.label}</span>
          </IonLabel>
          <TabBadge count={action.badgeCount} />
        </ChromeTab>
        <ChromeTab tab="search" href="/search" onSelect={go('/search')}>
          <IonIcon icon={search} aria-hidden="true" />
          <IonLabel>
            <span>{localize((d) => d.actions.search)}</span>
          </IonLabel>
        </ChromeTab>
        <ChromeTab
          tab="profile"
          href="/profile"
          onSelect={() => {
            // This tab spells out its handler because the update dot must also be marked as seen,
            // which go does not do.
            updateDot.markSeen();
            navigateTo(history, '/profile');
          }}
        >
          <IonIcon icon={personCircle} aria-hidden="true" />
          <IonLabel>
            <span>{localize((d) => d.general.account)}</span>
          </IonLabel>
          {updateDot.shown && (
            <IonBadge className="custom-icon-tab-badge update-dot-badge">.</IonBadge>
          )}
        </ChromeTab>
      </IonTabBar>
    );
  }),
  // The tabs container knows its tab bar by this mark.
  { isTabBar: true },
);
