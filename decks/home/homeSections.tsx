// The areas home can show or lead to, and the menu that lists them on narrow windows.

import { IonBadge, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  archiveOutline,
  fileTrayFullOutline,
  layersOutline,
  peopleOutline,
  schoolOutline,
} from 'ionicons/icons';
import { localize } from '../../core/localizer';
import { ACTIVE_DECK_SCREEN_SECTION_KEY } from '../../core/storageKeys';
import { useInboxCount } from '../../content/inbox/inbox';
import { useSetting } from '../../ui/settingHooks';
import { useNumSavedReviewsDue } from '../../study/savedReviewDueCounts';
import { SAVED_REVIEWS_ICON } from '../../review/reviewEntryActions';
import type { ScreenHistory } from '../../ui/screenHistory';
import { useStudyGroupUpdates } from '../../groups/studyGroups';
import { insetListStyle } from '../../ui/libraryStyles';
import './home.css';

export type HomeSectionID =
  'decks' | 'savedReviews' | 'studygroups' | 'archive' | 'studyplan' | 'inbox';

/**
 * An undefined count means no badge. A zero would be drawn as "0", because the menu tests only for
 * undefined, so whoever fills this in has to turn zero into undefined.
 */
export interface HomeSectionInfo {
  id: HomeSectionID;
  text: string;
  icon: string;
  count?: number;
  dot?: boolean;
}

/**
 * Leaves out the decks, which have no route in this table because choosing them is handled
 * separately. The Exclude type makes a new section without a path a type error.
 */
export const HOME_SECTION_PATHS: Readonly<Record<Exclude<HomeSectionID, 'decks'>, string>> = {
  savedReviews: '/savedReviews',
  studygroups: '/groups',
  archive: '/archive',
  studyplan: '/study-plan',
  inbox: '/inbox',
};

/**
 * Covers every id without a default, so under strict type checks a new section has to be given a
 * text here.
 */
export function homeSectionText(id: HomeSectionID): string {
  switch (id) {
    case 'decks':
      return localize((d) => d.deck.plural);
    case 'savedReviews':
      return localize((d) => d.review.savedReviews);
    case 'studygroups':
      return localize((d) => d.groups.studyGroups);
    case 'archive':
      return localize((d) => d.archive.noun);
    case 'studyplan':
      return localize((d) => d.general.studyPlan);
    case 'inbox':
      return localize((d) => d.general.inbox);
  }
}

const ICONS: Readonly<Record<HomeSectionID, string>> = {
  decks: layersOutline,
  savedReviews: SAVED_REVIEWS_ICON,
  studygroups: peopleOutline,
  archive: archiveOutline,
  studyplan: schoolOutline,
  inbox: fileTrayFullOutline,
};

/** The sections in menu order, with their badges. */
export function useHomeSections(): HomeSectionInfo[] {
  const savedDue = useNumSavedReviewsDue();
  const showSavedBadge = useSetting('showDueSavedReviewsBadge');
  const { hasUpdates } = useStudyGroupUpdates();
  const inbox = useInboxCount();
  // The extras are spread last and so win over the fields built from the id.
  const section = (id: HomeSectionID, extra: Partial<HomeSectionInfo> = {}): HomeSectionInfo => ({
    id,
    text: homeSectionText(id),
    icon: ICONS[id],
    ...extra,
  });
  // Counts survive only above zero: 2 due reviews with the setting on give 2, while 0, an
  // undefined number or the setting turned off give undefined. The inbox follows the same rule
  // without a setting.
  return [
    section('decks'),
    section('savedReviews', {
      count: showSavedBadge && savedDue !== undefined && savedDue > 0 ? savedDue : undefined,
    }),
    section('studygroups', { dot: hasUpdates }),
    section('archive'),
    section('studyplan'),
    section('inbox', { count: inbox && inbox > 0 ? inbox : undefined }),
  ];
}

export interface HomeSectionChoice {
  history: ScreenHistory | undefined;
  setChosenSection: (id: HomeSectionID) => void;
}

/**
 * Choosing the decks changes state in place, while any other section is a navigation that touches
 * neither the stored section nor the chosen one. Without a history such a choice does nothing.
 */
export function selectHomeSection(
  id: HomeSectionID,
  { history, setChosenSection }: HomeSectionChoice,
) {
  if (id !== 'decks') {
    history?.push(HOME_SECTION_PATHS[id]);
    return;
  }
  try {
    sessionStorage.setItem(ACTIVE_DECK_SCREEN_SECTION_KEY, 'decks');
  } catch {
    // without session storage home opens on its decks all the same
  }
  // Placed after the try block so that a failed write cannot block the choice.
  setChosenSection('decks');
  // Pushes only from another route; doing so at /home would add a second entry for the same place,
  // and going back would seem to do nothing.
  if (history && history.location.pathname !== '/home') history.push('/home');
}

export interface HomeSectionMenuProps {
  sections: HomeSectionInfo[];
  activeSection: HomeSectionID;
  setActiveSection: (id: HomeSectionID) => void;
}

export function HomeSectionMenu({
  sections,
  activeSection,
  setActiveSection,
}: HomeSectionMenuProps) {
  // The decks are dropped because this menu sits above them. The last row, drawn without a
  // dividing line, is found by this filtered length, not the full one.
  const listed = sections.filter((section) => section.id !== 'decks');
  return (
    <IonList className="home-section-menu" style={{ ...insetListStyle(), margin: '8px 12px 0' }}>
      {listed.map((section, i) => (
        <IonItem
          key={section.id}
          button
          detail={false}
          lines={i === listed.length - 1 ? 'none' : 'full'}
          className={`home-section-row${section.id === activeSection ? ' active' : ''}`}
          data-section={section.id}
          onClick={() => setActiveSection(section.id)}
        >
          <IonIcon
            slot="start"
            icon={section.icon}
            aria-hidden="true"
            color={section.id === activeSection ? 'primary' : undefined}
          />
          <IonLabel>
            <h2>{section.text}</h2>
          </IonLabel>
          {section.dot && <span className="home-section-dot" aria-hidden="true" />}
          {section.count !== undefined && (
            <IonBadge slot="end" color="danger" className="home-section-count">
              {section.count}
            </IonBadge>
          )}
        </IonItem>
      ))}
      <div style={{ height: 6 }} />
    </IonList>
  );
}
