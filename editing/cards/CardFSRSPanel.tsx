// The FSRS state of a card as a list of titled rows, beside the other card details.

import { IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import type { ReactNode } from 'react';
import { appLocaleTag, localize } from '../../core/localizer';
import { theme } from '../../core/theme';
import type { StoreKnol } from '../../library/libraryStore';
import {
  insetListStyle,
  listHeaderLabelStyle,
  listHeaderStyle,
  listItemStyle,
} from '../../ui/libraryStyles';
import { RelativeTime } from '../../ui/widgets/RelativeTime';
import { cardFacts, hasFSRSState, NO_VALUE, nextReviewText, stateText } from './cardFacts';
import './cardDetails.css';

/**
 * Pads or rounds to exactly the given number of decimals, with the separators of the app's locale:
 * in English, 12.34 with 1 digit gives 12.3 and 5 with 2 digits gives 5.00.
 */
function fixed(value: number, digits: number): string {
  return new Intl.NumberFormat(appLocaleTag(), {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  }).format(value);
}

/**
 * The value may be text or an element, so a coloured word or a live time fits the same slot. The
 * last flag goes only to listItemStyle, and the caller works it out.
 */
function PanelRow({
  title,
  description,
  value,
  last = false,
}: {
  title: string;
  description: string;
  value: ReactNode;
  last?: boolean;
}) {
  return (
    <IonItem className="card-fsrs-row" lines="none" style={listItemStyle(last)}>
      <IonLabel className="ion-text-wrap">
        <span className="card-fsrs-row__title">{title}</span>
        <span className="card-fsrs-row__description">{description}</span>
      </IonLabel>
      <span slot="end" className="card-fsrs-row__value">
        {value}
      </span>
    </IonItem>
  );
}

/**
 * The rows are pushed in the order they are shown, and conditional ones are simply left out. The
 * state, stability and difficulty rows are present for each card that gets past the first check.
 */
export function CardFSRSPanel({ knol }: { knol?: StoreKnol | null }) {
  // This has to come before cardFacts: it drops a missing card or one without FSRS state, so the
  // code below can read card fields directly.
  if (!hasFSRSState(knol)) return null;
  const facts = cardFacts(knol);
  const { card, isNew } = facts;
  const rows: { key: string; title: string; description: string; value: ReactNode }[] = [
    {
      key: 'state',
      title: localize((d) => d.fsrs.stateTitle),
      description: localize((d) => d.fsrs.stateDescription),
      value: stateText(card.state),
    },
  ];
  // Pushed between the state row and the stability row, so a due card shows this straight under
  // its state.
  if (facts.isDue) {
    rows.push({
      key: 'due',
      title: localize((d) => d.fsrs.dueTitle),
      description: localize((d) => d.fsrs.dueDescription),
      value: (
        <span style={{ color: theme.colors.dangerousFg }}>{localize((d) => d.fsrs.dueNow)}</span>
      ),
    });
  }
  // A new card shows NO_VALUE for both figures in place of formatted numbers. Otherwise a
  // stability of 3.26 reads as 3.3 days in English, and difficulty keeps two decimals.
  rows.push(
    {
      key: 'stability',
      title: localize((d) => d.fsrs.stabilityTitle),
      description: localize((d) => d.fsrs.stabilityDescription),
      value: isNew ? NO_VALUE : `${fixed(card.stability, 1)} days`,
    },
    {
      key: 'difficulty',
      title: localize((d) => d.fsrs.difficultyTitle),
      description: localize((d) => d.fsrs.difficultyDescription),
      value: isNew ? NO_VALUE : fixed(card.difficulty, 2),
    },
  );
  if (facts.showLastReview) {
    rows.push({
      key: 'last',
      title: localize((d) => d.fsrs.lastReviewTitle),
      description: localize((d) => d.fsrs.lastReviewDescription),
      value: <RelativeTime time={card.lastReview} />,
    });
  }
  if (facts.showNextReview) {
    rows.push({
      key: 'next',
      title: localize((d) => d.fsrs.nextReviewTitle),
      description: localize((d) => d.fsrs.nextReviewDescription),
      value: nextReviewText(facts.daysToDue),
    });
  }
  const title = localize((d) => d.fsrs.title);
  // The position of the last row is taken from the finished array, as the optional rows change its
  // length. The key is split off before the spread because React takes it apart from the other
  // props.
  return (
    <section className="card-details-section" aria-label={title}>
      <IonList className="card-fsrs-panel" inset style={insetListStyle()}>
        <IonListHeader style={listHeaderStyle()}>
          <IonLabel style={listHeaderLabelStyle()}>
            <span>{title}</span>
          </IonLabel>
        </IonListHeader>
        {rows.map(({ key, ...row }, i) => (
          <PanelRow key={key} {...row} last={i === rows.length - 1} />
        ))}
      </IonList>
    </section>
  );
}
