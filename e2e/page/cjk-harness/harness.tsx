// Test-only page of the Chinese and Japanese fields: sample cards in each reading mode on
// front and back, the value editors (the Japanese one also full-screen) and their settings.
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonList, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '../../../core/theme.css';
import { useState } from 'react';
import { initDatabase, initDevice } from '../../../application/startupSteps';
import { wireServices } from '../../../application/wiring';
import { PromptHost } from '../../../core/prompts';
import { theme } from '../../../core/theme';
import { CardSideView } from '../../../fields/card/CardSideView';
import { useHintPressHandlers } from '../../../fields/card/hintPress';
import { useFieldModal } from '../../../fields/editors/fieldModal';
import { ANNOTATION_MODES, type FieldDefinition } from '../../../fields/fieldModel';
import { FieldValueEditor } from '../../../fields/FieldViews';
import { fieldTypes } from '../../../fields/fieldTypes';
import { Layout } from '../../../fields/layout';
import { installDefaultTrustedTypesPolicy } from '../../../core/trustedHTML';

/**
 * The query string steers the page: theme, view and fullscreen. Any theme but "night" gives day,
 * and any view but "editors" draws the cards.
 */
const params = new URLSearchParams(location.search);
theme.setTheme(params.get('theme') === 'night' ? 'night' : 'day');
const view = params.get('view') ?? 'cards';

/**
 * Puts the same reading mode on both fields, under the attribute name that each type uses. The
 * cast only satisfies the attribute's type; the other modes pass through at run time. The order
 * matters: sampleValues takes Chinese at index 0 and Japanese at index 1.
 */
function modeFields(mode: string): FieldDefinition[] {
  return [
    {
      name: 'Chinese',
      type: 'chinese',
      sides: [1, 1],
      attributes: { lang: 'zh-CN', pinyinMode: mode as 'hint' },
    },
    {
      name: 'Japanese',
      type: 'japanese',
      sides: [1, 1],
      attributes: { furiganaMode: mode as 'hint' },
    },
  ];
}
/**
 * Computed once and shared by the cards, so the sections differ in mode and side but not in text.
 */
const sampleValues = {
  Chinese: fieldTypes.chinese.sampleValue(modeFields('hint')[0]),
  Japanese: fieldTypes.japanese.sampleValue(modeFields('hint')[1]),
};

/**
 * Draws a front and a back for each reading mode. The aria-label, for example "hint, front", is
 * the exact name by which sampleCard in open.ts finds a section. One button outside the cards
 * holds the hint for the whole page.
 */
function Cards() {
  const handlers = useHintPressHandlers();
  return (
    <>
      {ANNOTATION_MODES.map((mode) => {
        // Both sides of a mode share these fields and one layoutID; different modes get different
        // ids because their configuration differs.
        const fields = modeFields(mode);
        return [0, 1].map((side) => (
          <section
            key={`${mode}-${side}`}
            id={`cards-${mode}-side-${side}`}
            aria-label={`${mode}, ${side === 0 ? 'front' : 'back'}`}
            className="harness-card"
          >
            <h3 style={{ margin: '4px 0', fontSize: 13 }}>
              {mode}, {side === 0 ? 'front' : 'back'}
            </h3>
            <CardSideView
              layoutID={`harnesscjk${mode}`}
              templates={Layout.templatesFor(fields)}
              style={Layout.cssForConfig({ fields })}
              values={sampleValues}
              fields={fields}
              visibleSide={side}
              overflow={null}
            />
          </section>
        ));
      })}
      <button id="flip" type="button" {...handlers}>
        hold for the hint
      </button>
    </>
  );
}

/**
 * No reading mode is set here, so a mode in a saved field comes from the settings dialog.
 * cjk.spec.ts relies on this when it compares the saved attributes.
 */
const editorFields: FieldDefinition[] = [
  { name: 'Chinese', type: 'chinese', sides: [1, 1], attributes: { lang: 'zh-CN' } },
  { name: 'Japanese', type: 'japanese', sides: [1, 1] },
];

declare global {
  interface Window {
    cjkHarness: { saved: FieldDefinition[] };
  }
}
// Set before anything renders, so a save always finds the list. Tests read it through window; a
// reload starts it empty.
window.cjkHarness = { saved: [] };

/**
 * Opens the settings of one field. Saving only records the result: editorFields is not changed, so
 * the editors on the page go on with their original configuration.
 */
function SettingsButton({ name }: { name: string }) {
  const [open] = useFieldModal({
    name,
    fields: editorFields,
    nameEditable: false,
    onSave: (field) => window.cjkHarness.saved.push(field),
  });
  return (
    <IonButton id={`settings-${name}`} onClick={() => open()}>
      {name} settings
    </IonButton>
  );
}

/**
 * Keeps the stored text of both editors by field name. The update works from the previous state,
 * so a change in one editor does not drop a change in the other. The output elements have the
 * status role, through which tests read what was stored rather than what the text area shows.
 */
function Editors() {
  const [values, setValues] = useState<Record<string, string>>({});
  const fullScreen = params.get('fullscreen') === '1';
  return (
    <>
      <IonList>
        {editorFields.map((field) => (
          <FieldValueEditor
            key={field.name}
            field={field}
            name={field.name}
            value={values[field.name] ?? ''}
            onChange={(name, stored) => setValues((v) => ({ ...v, [name]: stored }))}
            registerBlob={() => undefined}
            processing={false}
            onFocus={() => {}}
            onSave={() => {}}
            autoFocus={false}
            editable
            mobileFullScreen={fullScreen}
          />
        ))}
      </IonList>
      {editorFields.map((field) => (
        <output key={field.name} id={`stored-${field.name}`} aria-label={`Stored ${field.name}`}>
          {values[field.name] ?? ''}
        </output>
      ))}
      <SettingsButton name="Chinese" />
      <SettingsButton name="Japanese" />
    </>
  );
}

// Without transitions, so screenshots show pages at rest.
// The page's start installs it too: the dev server's policy requires Trusted Types.
installDefaultTrustedTypesPolicy();
// Has to come before the first Ionic component renders. Fixing the mode keeps the look the same
// whatever platform the browser reports.
setupIonicReact({ mode: 'md', animated: false });
// The steps run in order, and rendering waits for the database. The #ready element appears only
// with that render, so a step that fails leaves openCjkHarness waiting until its 45 s limit runs
// out.
void (async () => {
  await initDevice();
  wireServices();
  await initDatabase();
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <main id="cards" style={{ maxWidth: 720, margin: '0 auto', display: 'grid', gap: 12 }}>
            {view === 'editors' ? <Editors /> : <Cards />}
          </main>
          <PromptHost />
          <div id="ready" />
        </IonContent>
      </IonPage>
    </IonApp>,
  );
})();
