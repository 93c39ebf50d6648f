// Test-only page of the field list panel, the template editor and the language option panels,
// as the new-deck flow shows them: one configuration, changed through them, shown as JSON.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonNav, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../core/theme.css';
import { useMemo, useState } from 'react';
import { initDatabase, initDevice } from '../../../application/startupSteps';
import { wireServices } from '../../../application/wiring';
import { PromptHost } from '../../../core/prompts';
import { theme } from '../../../core/theme';
import { installDefaultTrustedTypesPolicy } from '../../../core/trustedHTML';
import { DeckConfigScreen, type DeckConfigResult } from '../../../editing/fields/DeckConfigScreen';
import { FieldListPanel } from '../../../editing/fields/FieldListPanel';
import { LanguageOptions, type OptionsConfig } from '../../../editing/fields/LanguageOptions';
import { TemplateEditor } from '../../../editing/fields/TemplateEditor';
import { useFieldListReducer } from '../../../fields/fieldListReducer';
import type { FieldDefinition } from '../../../fields/fieldModel';
import { FieldsContext } from '../../../fields/fieldsContext';
import { chineseFields } from '../../../editing/fields/languageFields';

/**
 * The query string picks both the theme and the part to mount. Any theme value other than night
 * gives the day theme, and an address without a part shows the fields part. Both are read once at
 * load, so another part needs another page load.
 */
const params = new URLSearchParams(location.search);
theme.setTheme(params.get('theme') === 'night' ? 'night' : 'day');
const part = params.get('part') ?? 'fields';

/**
 * Starting fields by part name. The two flags in sides stand for front and back, so [1, 0] shows
 * on the front alone; the spec joins them and reads Hint as "Hint 10". The chinese and code keys
 * also serve as the base that OptionsPart looks up here, while the templates and config parts
 * borrow the fields list.
 */
const START: Record<string, FieldDefinition[]> = {
  fields: [
    { name: 'Front', type: 'text', sides: [1, 1] },
    { name: 'Hint', type: 'text', sides: [1, 0] },
    { name: 'Back', type: 'richtext', sides: [0, 1] },
    { name: 'Notes', type: 'text', sides: [0, 1] },
  ],
  chinese: chineseFields({
    foreignSide: 'front',
    localLangCode: 'en-US',
    chineseLangCode: 'zh-CN',
    ttsForeign: false,
    ttsLocal: false,
    translation: 'off',
    annotationMode: 'hint',
  }),
  code: [
    { name: 'Question', type: 'text', sides: [1, 1] },
    { name: 'Code', type: 'code', sides: [0, 1], attributes: { lang: 'python' } },
  ],
};

/**
 * The reducer owns the list, and the output prints it again after each change, so a test can read
 * order and sides without inspecting the rows.
 */
function FieldsPart() {
  const [fields, dispatch] = useFieldListReducer(START.fields);
  return (
    <>
      <FieldListPanel fields={fields} dispatch={dispatch} isExistingDeck={false} />
      <output aria-label="fields">{JSON.stringify(fields)}</output>
    </>
  );
}

/**
 * The field list stays fixed here. Templates and CSS live in this state and go back to the editor
 * as props, so what is typed shows up through the setters.
 */
function TemplatesPart() {
  const fields = START.fields;
  const [templates, setTemplates] = useState<[string, string]>([
    '{{Front}}',
    '{{FrontSide}}<hr>{{Back}}',
  ]);
  const [css, setCss] = useState('.Front { color: teal; }');
  return (
    <TemplateEditor
      editable
      fields={fields}
      templates={templates}
      css={css}
      onTemplatesChange={setTemplates}
      onCssChange={setCss}
    />
  );
}

function OptionsPart({ base }: { base: string }) {
  const [config, setConfig] = useState<OptionsConfig>({ base, fields: START[base] });
  // A new context value is made whenever the config changes, so the option rows read the current
  // fields. Its dispatch does nothing: changes arrive through onChange and setConfig.
  const value = useMemo(() => ({ fields: config.fields ?? [], dispatch: () => {} }), [config]);
  return (
    <FieldsContext.Provider value={value}>
      <LanguageOptions config={config} onChange={setConfig} />
      <output aria-label="fields">{JSON.stringify(config.fields)}</output>
    </FieldsContext.Provider>
  );
}

declare global {
  interface Window {
    fieldListHarness: { saved: DeckConfigResult[]; dismissed: number };
  }
}
// Set while the module loads, before anything renders, because the callbacks of ConfigPart write
// to it. It lies outside React state, so a save or dismissal causes no render, and tests read it
// by evaluating in the page.
window.fieldListHarness = { saved: [], dismissed: 0 };

/** The configuration page of an advanced deck, as the new-deck flow opens it. */
function ConfigPart() {
  // Dismissing only adds to the counter, so the screen stays mounted afterwards. Results are
  // appended, which keeps repeated saves in order.
  return (
    <DeckConfigScreen
      base="advanced-html"
      fields={START.fields}
      dismiss={() => void window.fieldListHarness.dismissed++}
      onSave={(result) => void window.fieldListHarness.saved.push(result)}
    />
  );
}

function Part() {
  // This part is mounted without the IonPage and IonContent that wrap the other parts. Both
  // branches render the ready element; an unknown part name gives an empty main beside it.
  if (part === 'config') {
    return (
      <>
        <ConfigPart />
        <PromptHost />
        <div id="ready" />
      </>
    );
  }
  return (
    <IonPage>
      <IonContent>
        <main style={{ maxWidth: 900, margin: '0 auto' }}>
          {part === 'fields' && <FieldsPart />}
          {part === 'templates' && <TemplatesPart />}
          {(part === 'chinese' || part === 'code') && <OptionsPart base={part} />}
        </main>
        <PromptHost />
        <div id="ready" />
      </IonContent>
    </IonPage>
  );
}

// Without transitions, so pictures show pages at rest.
installDefaultTrustedTypesPolicy();
setupIonicReact({ mode: 'md', animated: false });
// Rendering waits for the device, the services and the database in turn, so the ready element
// cannot appear before startup has finished. If a step fails, nothing is mounted.
void (async () => {
  await initDevice();
  wireServices();
  await initDatabase();
  // Option rows open their pages in this stack.
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <IonNav root={() => <Part />} />
    </IonApp>,
  );
})();
