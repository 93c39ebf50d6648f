// Test-only page for the browser tests of card templates: code, TeX and speakable fields
// drawn through the template compiler. The dev server serves it straight from the source tree.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../core/theme.css';
import { eventBus, STOP_AUDIO_EVENT } from '../../../core/eventBus';
import { theme } from '../../../core/theme';
import { fieldMapOf, type TemplateRenderContext } from '../../../fields/fieldModel';
import { renderFieldValue } from '../../../fields/FieldViews';
import { compileCardTemplate } from '../../../fields/templateCompiler';
import { templateFieldTexts } from '../../../fields/templateContext';
import { installDefaultTrustedTypesPolicy } from '../../../core/trustedHTML';
import { installDesktopPlatform } from '../../../platform/install';

// The speakable fields need the platform's speech, which the page's start installs.
installDesktopPlatform();

/**
 * The page is configured by its address alone, so a test chooses the theme before anything is
 * drawn.
 */
const params = new URLSearchParams(location.search);
// Any value other than "night", or none, gives the day theme.
theme.setTheme(params.get('theme') === 'night' ? 'night' : 'day');

const fields = [
  { name: 'Word', type: 'text', sides: [1, 1] },
  { name: 'Code', type: 'code', sides: [1, 1], attributes: { lang: 'python' } },
  { name: 'Formula', type: 'tex', sides: [1, 1] },
];
/**
 * Keys must equal the field names above, as the renderers look their value up by name. The line
 * breaks and the four-space indent in Code must survive drawing, and \bye stands after the closing
 * dollar sign, so it is not part of the formula.
 */
const values: Record<string, string> = {
  Word: 'Hello there',
  Code: 'def greet(name):\n    # indented by four\n    return f"Hello, {name}!"',
  Formula: '$-b \\pm \\sqrt{b^2 - 4ac} \\over 2a$ \\bye',
};
const fieldMap = fieldMapOf(fields);
/**
 * One renderer per field, keyed by the name that the template's placeholders use.
 */
const fieldRenderers = new Map(
  fields.map((field) => [
    field.name,
    renderFieldValue({
      value: values[field.name],
      values,
      blobIdToObjectUrl: new Map(),
      options: {},
      field,
      fieldMap,
    }),
  ]),
);

/**
 * The data-part attributes are what the tests select by. The inline formula comes from the markup
 * instead of a field, and the script and the javascript: link are there to show that card markup
 * cannot run code.
 */
const template =
  '<h3 data-part="word"><span class="tts" data-lang="en-US">{{Word}}</span></h3>' +
  '<div data-part="code">{{Code}}</div><div data-part="formula">{{Formula}}</div>' +
  '<div data-part="inline-tex" data-type="tex">e^{i\\pi} + 1 = 0</div>' +
  '<a data-part="link" href="javascript:alert(1)">not a link</a><img data-part="img" src="{{Word}}">' +
  '<script>window.__ran = true</script>';
const renderSide = compileCardTemplate(template);
/**
 * With autoplay off nothing speaks on load, so the tests' speech log starts with the click.
 */
const ctx: TemplateRenderContext = {
  sideNum: 0,
  autoplayAudio: false,
  __rawValues: values,
  fieldRenderers,
  fieldTexts: templateFieldTexts(values, fieldMap),
};

// Puts the stop event within reach of page.evaluate, which can only use what hangs on the window.
(window as unknown as { stopAudio: () => Promise<void> }).stopAudio = () =>
  eventBus.emit(STOP_AUDIO_EVENT);

// The page's start installs it too: the dev server's policy requires Trusted Types.
installDefaultTrustedTypesPolicy();
// A fixed mode keeps Ionic from choosing its styles by the device.
setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent className="ion-padding">
        <div id="card" role="region" aria-label="Card" style={{ maxWidth: 640, margin: '0 auto' }}>
          {renderSide(ctx)}
        </div>
      </IonContent>
    </IonPage>
  </IonApp>,
);
