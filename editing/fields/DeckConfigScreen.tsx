// The configuration page of the new-deck flow: the fields of the chosen type, for an
// advanced deck its templates and CSS too, and a preview of a card of the result.

import { useContext, useMemo, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonLabel,
  IonList,
  IonListHeader,
  IonNav,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { localize } from '../../core/localizer';
import { useFieldListReducer } from '../../fields/fieldListReducer';
import type { FieldDefinition } from '../../fields/fieldModel';
import { FieldsContext } from '../../fields/fieldsContext';
import { areValidFields } from '../../fields/fieldTypes';
import { hasCustomTemplates, Layout } from '../../fields/layout';
import { ADVANCED_HTML_BASE } from './fieldList';
import { FieldListPanel } from './FieldListPanel';
import { SampleCardPreview } from './SampleCardPreview';
import { TemplateEditor, TemplatesContext, type TemplatesContextValue } from './TemplateEditor';

/**
 * What Save hands to onSave. The templates and css keys are either both there or both missing,
 * because deckConfigResult sets them together.
 */
export interface DeckConfigResult {
  fields: FieldDefinition[];
  base?: string;
  templates?: [string, string];
  css?: string;
}

/** Templates are kept only when the given ones hold text or CSS was given; decided once. */
export function keepsTemplates(
  templates: readonly (string | undefined)[] | undefined,
  css?: string,
) {
  // An empty string counts as given CSS, since only undefined is ruled out:
  // keepsTemplates(undefined, '') is true even though there is no text at all.
  return hasCustomTemplates({ templates }) || css !== undefined;
}

/**
 * With persist false the two keys are left out rather than set to undefined, so the default texts
 * that the screen fills in for its preview do not reach onSave.
 */
export function deckConfigResult(
  base: string | undefined,
  fields: FieldDefinition[],
  templates: [string, string],
  css: string,
  persist: boolean,
): DeckConfigResult {
  return persist ? { fields, base, templates, css } : { fields, base };
}

export interface DeckConfigScreenProps {
  dismiss: () => void;
  onSave: (result: DeckConfigResult) => void;
  onCancel?: () => void;
  base?: string;
  fields: readonly FieldDefinition[];
  templates?: readonly string[];
  css?: string;
}

/**
 * The page is created with these props at the first render of DeckConfigScreen and keeps them.
 * Whatever can change while the page is open has to come through the contexts instead.
 */
interface PageProps {
  base?: string;
  persist: boolean;
  dismiss: () => void;
  onSave: (result: DeckConfigResult) => void;
  onCancel?: () => void;
}

/** The page reads the list and the texts through the contexts, which reach into its stack. */
function DeckConfigPage({ base, persist, dismiss, onSave, onCancel }: PageProps) {
  const { fields: listed, dispatch } = useContext(FieldsContext);
  const fields = listed as FieldDefinition[];
  const texts = useContext(TemplatesContext);
  // Built again on each render, so the Save handler below closes over the latest fields and texts.
  const result = deckConfigResult(base, fields, texts.templates, texts.css, persist);
  // An empty list blocks Save on its own, whatever areValidFields makes of it.
  const saveDisabled = fields.length === 0 || !areValidFields(fields);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              color="danger"
              onClick={() => {
                // The optional handler is called before dismiss, the same order as in Save.
                onCancel?.();
                dismiss();
              }}
            >
              <span>{localize((d) => d.actions.cancel)}</span>
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span>{localize((d) => d.general.config)}</span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              strong
              disabled={saveDisabled}
              onClick={() => {
                onSave(result);
                dismiss();
              }}
            >
              <span>{localize((d) => d.actions.save)}</span>
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <FieldListPanel fields={fields} dispatch={dispatch} isExistingDeck={false} />
        {base === ADVANCED_HTML_BASE && (
          <TemplateEditor
            editable
            fields={fields}
            templates={texts.templates}
            css={texts.css}
            onTemplatesChange={texts.setTemplates}
            onCssChange={texts.setCss}
          />
        )}
        <IonList>
          <IonListHeader>
            <IonLabel>
              <span>{localize((d) => d.general.preview)}</span>
            </IonLabel>
          </IonListHeader>
          <SampleCardPreview
            config={{ fields, templates: texts.templates, css: texts.css }}
            width={180}
            height={220}
            unclickable
          />
        </IonList>
      </IonContent>
    </IonPage>
  );
}

/**
 * Holds the state of the page above the navigation stack: the field list, the two templates and
 * the CSS. The templates and css props are only starting values; a later change of them does not
 * reach the state.
 */
export function DeckConfigScreen({
  dismiss,
  onSave,
  onCancel,
  base,
  fields: given,
  templates: givenTemplates,
  css: givenCss,
}: DeckConfigScreenProps) {
  const [fields, dispatch] = useFieldListReducer(given);
  // Judged from the props and not from the state, because the state below is filled with layout
  // defaults and so holds texts even when none were given.
  const [persist] = useState(() => keepsTemplates(givenTemplates, givenCss));
  // Always ends up with exactly two texts. A given list is cut or filled up, so ['x'] becomes
  // ['x', ''] and an empty list becomes ['', '']; only a missing list takes the layout's templates
  // for the fields.
  const [templates, setTemplates] = useState<[string, string]>(() => {
    if (givenTemplates) return [givenTemplates[0] ?? '', givenTemplates[1] ?? ''];
    const [front, back] = Layout.templatesFor(given);
    return [front, back];
  });
  // Must come after the templates state, which its initializer reads. Given CSS wins even when
  // empty. Otherwise the layout derives it, and the templates are passed on only if they were
  // given, so that default ones are not presented as the deck's own.
  const [css, setCss] = useState(
    () =>
      givenCss ??
      Layout.cssForConfig({ fields: given, templates: givenTemplates ? templates : undefined }),
  );
  // Kept the same object between renders, so that readers of the context are not drawn again while
  // the list is unchanged.
  const fieldsValue = useMemo(() => ({ fields, dispatch }), [fields, dispatch]);
  // The setters are not among the dependencies because React keeps them the same for the life of
  // the component.
  const texts = useMemo<TemplatesContextValue>(
    () => ({ templates, setTemplates, css, setCss }),
    [templates, css],
  );
  // The stack takes its root page once.
  const [root] = useState(() => () => (
    <DeckConfigPage
      base={base}
      persist={persist}
      dismiss={dismiss}
      onSave={onSave}
      onCancel={onCancel}
    />
  ));
  // Both providers have to enclose the stack: its root function never changes, so the contexts are
  // the way by which an edit gets the page drawn again.
  return (
    <FieldsContext.Provider value={fieldsValue}>
      <TemplatesContext.Provider value={texts}>
        <IonNav root={root} />
      </TemplatesContext.Provider>
    </FieldsContext.Provider>
  );
}
