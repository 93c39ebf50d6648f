// Test-only page of the card view: every field type's sample on both sides of a default
// layout, a hint, the background tiles, and a deck built to break out of its cards.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../core/theme.css';
import { theme } from '../../../core/theme';
import { BackgroundPatternRow } from '../../../fields/BackgroundModal';
import { backgroundPatterns } from '../../../fields/cardBackground';
import { CardSideView } from '../../../fields/card/CardSideView';
import { useHintPressHandlers } from '../../../fields/card/hintPress';
import type { FieldDefinition } from '../../../fields/fieldModel';
import { fieldTypes } from '../../../fields/fieldTypes';
import { fieldTypeOrder } from '../../../library/fieldTypeNames';
import { Layout } from '../../../fields/layout';
import { hostileDecks } from './hostileDeck';
import { installDefaultTrustedTypesPolicy } from '../../../core/trustedHTML';

/**
 * The address picks both the theme and the view; without a view the field type samples are shown.
 */
const params = new URLSearchParams(location.search);
theme.setTheme(params.get('theme') === 'night' ? 'night' : 'day');
const view = params.get('view') ?? 'types';

/**
 * One field per known type, each on both sides. The name carries the type, as in Sample_text, so
 * names stay unique as long as the types do.
 */
const typeFields: FieldDefinition[] = fieldTypeOrder.map((type) => ({
  name: `Sample_${type}`,
  type,
  sides: [1, 1],
}));
/**
 * The cast only satisfies the type checker; at run time each field's own type selects the entry
 * that supplies its sample. The values are keyed by field name, like the fields the templates are
 * made from.
 */
const typeValues = Object.fromEntries(
  typeFields.map((field) => [field.name, fieldTypes[field.type as 'text'].sampleValue(field)]),
);
const typeTemplates = Layout.templatesFor(typeFields);

/**
 * Front and Hint belong to the first side and Back to the second, so the two sides drawn below
 * differ.
 */
const basicFields: FieldDefinition[] = [
  { name: 'Front', type: 'text', sides: [1, 0] },
  { name: 'Hint', type: 'text', sides: [1, 0], hint: true } as FieldDefinition,
  { name: 'Back', type: 'text', sides: [0, 1] },
];
const basicValues = { Front: 'der Hund', Hint: 'a pet', Back: 'the dog' };
/**
 * Made from the same field list that Basic hands to the view and to the layout's CSS, so the three
 * must change together.
 */
const basicTemplates = Layout.templatesFor(basicFields);

/**
 * Draws both sides at once, one section each, with ids types-side-0 and types-side-1, so a side
 * can be inspected without flipping.
 */
function Types() {
  return (
    <>
      {[0, 1].map((side) => (
        <section
          key={side}
          id={`types-side-${side}`}
          aria-label={`Side ${side}`}
          className="harness-card"
        >
          <CardSideView
            layoutID="harnesstypes"
            templates={typeTemplates}
            values={typeValues}
            fields={typeFields}
            visibleSide={side}
            overflow={null}
          />
        </section>
      ))}
    </>
  );
}

/**
 * Draws the basic card with the layout's own CSS, a font size and a half-opaque background. The
 * press handlers sit on the separate button, not on the cards, so the hint is worked from outside
 * the card.
 */
function Basic() {
  const handlers = useHintPressHandlers();
  return (
    <>
      {[0, 1].map((side) => (
        <section
          key={side}
          id={`basic-side-${side}`}
          aria-label={`Side ${side}`}
          className="harness-card"
        >
          <CardSideView
            layoutID="harnessbasic"
            templates={basicTemplates}
            style={Layout.cssForConfig({ fields: basicFields })}
            fontSize={22}
            values={basicValues}
            fields={basicFields}
            visibleSide={side}
            background={{ backgroundColor: 'rgb(161, 223, 247)', opacity: 0.5 }}
            overflow={null}
          />
        </section>
      ))}
      <button id="flip" type="button" {...handlers}>
        hold for the hint
      </button>
    </>
  );
}

/**
 * Shows the pattern tiles and then one small card per pattern. The row gets an empty background
 * and a handler that does nothing, so clicking a tile changes nothing on the page. Each card is
 * labelled with its index, "pattern 0" being the first entry of backgroundPatterns, and all share
 * the same colours, so only the pattern differs.
 */
function Backgrounds() {
  return (
    <>
      <section id="tiles">
        <BackgroundPatternRow background={{}} onChange={() => {}} />
      </section>
      <div
        id="background-cards"
        role="group"
        aria-label="Cards on backgrounds"
        style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}
      >
        {backgroundPatterns.map((entry, index) => (
          <section
            key={index}
            className="harness-card"
            style={{ width: 180, height: 110, display: 'flex' }}
          >
            <CardSideView
              layoutID="harnessbg"
              templates={['{{Front}}', '{{Back}}']}
              values={{ Front: `pattern ${index}` }}
              fields={[{ name: 'Front', type: 'text', sides: [1, 0] }]}
              background={{
                backgroundPattern: entry.pattern,
                accentColor: 'rgb(67, 105, 219)',
                backgroundColor: 'rgb(244, 228, 179)',
                textColor: 'black',
              }}
              overflow={null}
            />
          </section>
        ))}
      </div>
    </>
  );
}

/**
 * Draws each deck twice, once per side, keyed by deck and side. Every deck has a layoutID of its
 * own, such as hostile0, shared by its two sides, so the styles of one deck can be told from those
 * of another. Clicks on fields are enabled for the first deck only.
 */
function Hostile() {
  return (
    <>
      {hostileDecks.map((deck, index) =>
        [0, 1].map((side) => (
          <section
            key={`${index}-${side}`}
            aria-label={`Hostile card ${index}, side ${side}`}
            className="harness-card hostile-card"
          >
            <CardSideView
              layoutID={`hostile${index}`}
              templates={deck.templates}
              style={deck.css}
              values={deck.values}
              fields={deck.fields}
              visibleSide={side}
              background={deck.background}
              enableFieldClick={index === 0}
              overflow={null}
            />
          </section>
        )),
      )}
    </>
  );
}

/**
 * Keys are the values accepted for view in the address; a new view needs an entry here to be
 * reachable.
 */
const views: Record<string, () => React.ReactNode> = {
  types: Types,
  basic: Basic,
  backgrounds: Backgrounds,
  hostile: Hostile,
  // Leaves the main area empty, so the page's header and frame can be looked at with no card in
  // them.
  frame: () => null,
};
/**
 * A name that is not listed falls back to the samples instead of failing.
 */
const View = views[view] ?? Types;

// The page's start installs it too: the dev server's policy requires Trusted Types.
installDefaultTrustedTypesPolicy();
// The mode is fixed so that the page looks the same whatever device the browser reports.
setupIonicReact({ mode: 'md' });
// The header lies outside the cards, so a card's styles that leak out would show on it. The
// element with id ready is drawn in the same pass as the view: its presence means the page has
// been rendered, not that images or fonts have arrived.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent className="ion-padding">
        <header id="frame-header" style={{ padding: 8 }}>
          <h2 id="frame-title">Card view harness</h2>
        </header>
        <main id="cards" style={{ maxWidth: 720, margin: '0 auto', display: 'grid', gap: 12 }}>
          <View />
        </main>
        <div id="ready" />
      </IonContent>
    </IonPage>
  </IonApp>,
);
