// The deck type picker: the built-in types and the user's recent decks as tiles, each with its
// sample card, in sections whose rows scroll sideways.

import { IonList, IonListHeader } from '@ionic/react';
import { memo, useCallback, useId, useMemo, useRef } from 'react';
import { localize } from '../../core/localizer';
import type { FieldDefinition } from '../../fields/fieldModel';
import { SubPage } from '../../fields/editors/settingsWidgets';
import { SampleCardPreview } from '../fields/SampleCardPreview';
import { builtInDeckTypeSections, type DeckType } from './deckTypes';
import { useRecentDeckTypes } from './recentDeckTypes';
import './DeckTypePicker.css';

export interface DeckTypeTileProps {
  name: string;
  fields: readonly FieldDefinition[];
  templates?: readonly string[];
  css?: string;
  values?: Readonly<Record<string, string>>;
  previewValuesHTML?: Readonly<Record<string, string>>;
  description: string;
  selected?: boolean;
  onClick?: () => void;
  backOnly?: boolean;
  centered?: boolean;
}

/** Ready-made HTML is drawn by plain rich-text fields of the same names and sides. */
const asRichText = (fields: readonly FieldDefinition[]): FieldDefinition[] =>
  fields.map(({ name, sides }) => ({ name, type: 'richtext', sides: [...sides] }));

function DeckTypeTileView({
  name,
  fields,
  templates,
  css,
  values,
  previewValuesHTML,
  description,
  selected = false,
  onClick,
  backOnly = false,
  centered = false,
}: DeckTypeTileProps) {
  const config = useMemo(
    () => ({
      fields: previewValuesHTML ? asRichText(fields) : [...fields],
      templates: templates ? [...templates] : undefined,
      css,
    }),
    [fields, templates, css, previewValuesHTML],
  );
  const id = useId();
  const classes = ['deck-type-tile'];
  if (selected) classes.push('deck-type-tile--selected');
  if (backOnly) classes.push('deck-type-tile--back-only');
  if (centered) classes.push('deck-type-tile--centered');
  const body = (
    <>
      <span className="deck-type-tile__name" id={`${id}-name`}>
        {name}
      </span>
      {/* The sample is a picture of the type: nothing in it takes a press. */}
      <span className="deck-type-tile__preview" aria-hidden="true" inert>
        <SampleCardPreview
          config={config}
          values={previewValuesHTML ?? values}
          height={160}
          width={backOnly ? 180 : 140}
          mini
          unclickable
          disableAudioControlsRendering
          backOnly={backOnly}
        />
      </span>
      <span className="deck-type-tile__description" id={`${id}-description`}>
        {description}
      </span>
    </>
  );
  return onClick ? (
    <button
      type="button"
      className={classes.join(' ')}
      aria-pressed={selected}
      aria-labelledby={`${id}-name`}
      aria-describedby={`${id}-description`}
      onClick={onClick}
    >
      {body}
    </button>
  ) : (
    <div className={classes.join(' ')}>{body}</div>
  );
}

/** Tiles redraw only when what they show changes: the lists are remade on each call. */
export const DeckTypeTile = memo(DeckTypeTileView, (a, b) => {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof DeckTypeTileProps>;
  for (const key of keys) {
    if (key === 'onClick') {
      if (Boolean(a.onClick) !== Boolean(b.onClick)) return false;
      continue;
    }
    const x = a[key];
    const y = b[key];
    if (x === y) continue;
    if (typeof x !== 'object' || typeof y !== 'object') return false;
    if (JSON.stringify(x) !== JSON.stringify(y)) return false;
  }
  return true;
});

export interface DeckTypeOptionProps {
  type: DeckType;
  selected: boolean;
  onSelect: (type: DeckType) => void;
  backOnly?: boolean;
}

/** A tile that hands on a record of its own, so the chooser may change it freely. */
export function DeckTypeOption({ type, selected, onSelect, backOnly }: DeckTypeOptionProps) {
  // The tile compares its click handler by presence only, so the latest one is read here.
  const latest = useRef({ type, onSelect });
  latest.current = { type, onSelect };
  const choose = useCallback(() => {
    const { type: t, onSelect: select } = latest.current;
    select(
      structuredClone({
        fields: t.fields,
        base: t.base,
        name: t.name,
        description: t.description,
        templates: t.templates,
        css: t.css,
        values: t.values,
        previewValuesHTML: t.previewValuesHTML,
      }),
    );
  }, []);
  return (
    <DeckTypeTile
      name={type.name}
      fields={type.fields}
      templates={type.templates}
      css={type.css}
      values={type.values}
      previewValuesHTML={type.previewValuesHTML}
      description={type.description}
      selected={selected}
      onClick={choose}
      backOnly={backOnly}
    />
  );
}

export interface DeckTypeSectionProps {
  selectedID: string | undefined;
  name: string;
  list: readonly DeckType[];
  onSelect: (type: DeckType) => void;
}

export function DeckTypeSection({ selectedID, name, list, onSelect }: DeckTypeSectionProps) {
  return (
    <section className="deck-type-section" aria-label={name}>
      <IonListHeader>
        <h2 className="deck-type-section__title">{name}</h2>
      </IonListHeader>
      <div className="deck-type-section__row" role="list">
        {list.map((type, i) => (
          <div role="listitem" key={`${type.base ?? ''}-${i}`}>
            <DeckTypeOption
              type={type}
              selected={type.base !== undefined && type.base === selectedID}
              onSelect={onSelect}
              backOnly
            />
          </div>
        ))}
      </div>
    </section>
  );
}

export interface DeckTypePickerProps {
  onSelect: (type: DeckType) => void;
  defaultItem: DeckType;
  selectedID?: string;
}

export function DeckTypePicker({ onSelect, defaultItem, selectedID }: DeckTypePickerProps) {
  const recent = useRecentDeckTypes();
  // The factories make new records on each call: the sections are made once for the item.
  const builtIn = useMemo(() => builtInDeckTypeSections(defaultItem), [defaultItem]);
  const sections = [...builtIn, { name: localize((d) => d.general.recent), list: recent }];
  const selected = selectedID ?? defaultItem.base;
  return (
    <IonList className="deck-type-picker" lines="none">
      {sections
        .filter((section) => section.list.length > 0)
        .map((section) => (
          <DeckTypeSection
            key={section.name}
            selectedID={selected}
            name={section.name}
            list={section.list}
            onSelect={onSelect}
          />
        ))}
    </IonList>
  );
}

/** The picker as a page of a navigation stack: a choice goes back to the page before. */
export function DeckTypePickerPage({ onSelect, defaultItem, selectedID }: DeckTypePickerProps) {
  const anchor = useRef<HTMLDivElement>(null);
  const choose = useCallback(
    (type: DeckType) => {
      onSelect(type);
      void anchor.current?.closest('ion-nav')?.pop();
    },
    [onSelect],
  );
  return (
    <SubPage title={localize((d) => d.field.type)}>
      <div ref={anchor}>
        <DeckTypePicker onSelect={choose} defaultItem={defaultItem} selectedID={selectedID} />
      </div>
    </SubPage>
  );
}
