// Test-only page for the browser tests of the translated texts: it lists dictionary
// sections in the current locale, and a locale picker switches the locale as the app does.
// The dev server serves it straight from the source tree; nothing builds it into the app.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonButton,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../core/theme.css';
import { eventBus } from '../../../core/eventBus';
import { localize, localizer, switchLocale } from '../../../core/localizer';
import { theme } from '../../../core/theme';
import {
  listHeaderLabelStyle,
  listHeaderStyle,
  listItemStyle,
  themedBackgroundStyle,
} from '../../../ui/libraryStyles';
import { stringsDictionary } from '../../../texts/dictionary';
import { MARKUP_ENTRIES } from '../../../texts/dictionaryCheck';
import { LOCALE_CODES } from '../../../texts/types';
import { installDefaultTrustedTypesPolicy } from '../../../core/trustedHTML';

/**
 * Limits a section name to the dictionary's own keys, so the `stringsDictionary[section]` lookups
 * below type-check.
 */
type Section = keyof typeof stringsDictionary;

const params = new URLSearchParams(location.search);
// Any value other than `night`, a missing parameter included, gives the day theme.
theme.setTheme(params.get('theme') === 'night' ? 'night' : 'day');
// Runs while the module loads, before the first render, so `useLocale` starts from the locale in
// the address.
switchLocale(params.get('locale') ?? 'en');
/**
 * `sections=deck,,field` gives `deck` and `field`, in that order: `filter(Boolean)` drops blank
 * names. The cast checks nothing at run time, so each name must be a key of the dictionary;
 * `Object.keys` in `Harness` throws on an undefined section.
 */
const sections = (params.get('sections') ?? '').split(',').filter(Boolean) as Section[];

/**
 * Copies the localizer's current locale into React state on each `localeUpdated`, which makes the
 * calling component render again. The handler reads the locale from the localizer, not from the
 * event.
 */
function useLocale() {
  const [locale, setLocale] = useState(localizer.getCurrentLocale());
  useEffect(() => {
    const update = () => setLocale(localizer.getCurrentLocale());
    eventBus.on('localeUpdated', update);
    // `off` gets the same function object that `on` got, so unmounting removes this listener and
    // no other.
    return () => eventBus.off('localeUpdated', update);
  }, []);
  return locale;
}

/**
 * One row: the entry's name beside its text. It takes no locale, because it is drawn again
 * whenever `Harness` renders. The name stands outside the `data-entry` element, so a test reading
 * that element's text content gets the translation alone.
 */
function Entry({ section, name }: { section: Section; name: string }) {
  // The cast lets one lookup serve sections with different keys; `name` comes from `Object.keys`
  // of the same section, so the entry exists.
  const text = localize((d) => (d[section] as Record<string, { en: string }>)[name]);
  // For example `field.typeText`: the form that `MARKUP_ENTRIES` lists and that tests look up
  // through `data-entry`.
  const id = `${section}.${name}`;
  // Dictionary texts are the app's own; the listed ones are shown as markup, as screens do.
  const body = MARKUP_ENTRIES.includes(id) ? (
    <span dangerouslySetInnerHTML={{ __html: text }} />
  ) : (
    text
  );
  return (
    <IonItem style={listItemStyle()}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, width: '100%', padding: '6px 0' }}>
        <code style={{ flex: '0 0 16rem', opacity: 0.6, fontSize: 12 }}>{name}</code>
        <div data-entry={id} style={{ flex: '1 1 14rem', minWidth: 0, whiteSpace: 'pre-wrap' }}>
          {body}
        </div>
      </div>
    </IonItem>
  );
}

function Harness() {
  // This state redraws the whole page: choosing a language calls `switchLocale`, `localeUpdated`
  // sets the new locale here, and the `localize` calls run again during the render. Without it the
  // old texts would stay on screen.
  const locale = useLocale();
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <div id="list" style={{ ...themedBackgroundStyle(), minHeight: '100%', padding: 16 }}>
            <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>
              <select
                id="locale"
                aria-label="Language"
                value={locale}
                onChange={(event) => switchLocale(event.target.value)}
              >
                {LOCALE_CODES.map((code) => (
                  <option key={code} value={code}>
                    {localizer.localeNames[code]}
                  </option>
                ))}
              </select>
              {/* Buttons as screens size them, to see the short texts fit. */}
              {(['new', 'download', 'resetFilters'] as const).map((name) => (
                <IonButton key={name} size="small" data-button={`deck.${name}`}>
                  {localize((d) => d.deck[name])}
                </IonButton>
              ))}
              {(['insertBlank', 'addAnswer'] as const).map((name) => (
                <IonButton key={name} size="small" fill="outline">
                  {localize((d) => d.fillInBlank[name])}
                </IonButton>
              ))}
            </div>
            {sections.map((section) => (
              <IonList key={section} inset data-section={section}>
                <IonListHeader style={listHeaderStyle()}>
                  <IonLabel style={listHeaderLabelStyle()}>
                    <span>{section}</span>
                  </IonLabel>
                </IonListHeader>
                {Object.keys(stringsDictionary[section]).map((name) => (
                  <Entry key={name} section={section} name={name} />
                ))}
              </IonList>
            ))}
          </div>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

// The page's start installs it too: the dev server's policy requires Trusted Types.
installDefaultTrustedTypesPolicy();
// A fixed mode keeps the components' look the same whatever platform the browser reports. It has
// to be set before the first Ionic component renders.
setupIonicReact({ mode: 'ios' });

// Comes last, once theme, locale, Trusted Types policy and Ionic mode are set, since the first
// render uses them. The page must hold an element with the id `root`.
createRoot(document.getElementById('root')!).render(<Harness />);
