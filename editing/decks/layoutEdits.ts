// The edits of a legacy deck's layouts: a new layout's defaults, what the editor compares
// and saves, the field list change that rewrites the templates, and the two deck UPDATEs
// (save and delete). The operations' failures reach the caller, which reports them.

import { appConfig } from '../../core/config';
import { Util } from '../../core/util';
import type { DeckRecord } from '../../library/appliers/common';
import type { LayoutRecord } from '../../library/cardFields';
import { database, STORES } from '../../library/database';
import { FALLBACK_LAYOUT_ID } from '../../library/ids';
import { operateAndSave, operationDefaults } from '../../library/operations';
import { Layout } from '../../fields/layout';

export interface EditedLayout {
  id: string;
  name: string;
  knol_keys: string[];
  templates: [string, string];
  style: string;
  status: number;
  response_type_id: string;
}

export function newLayout(): EditedLayout {
  const names = [...Layout.DEFAULT_FIELDS];
  return {
    id: Util.uuid16(),
    name: '',
    knol_keys: names,
    templates: Layout.defaultTemplates(names),
    style: Layout.defaultCss(names),
    response_type_id: appConfig.basicResponseType.id,
    status: Layout.STATUS_PRIVATE,
  };
}

export function loadLayout(layout: LayoutRecord): EditedLayout {
  const templates = (layout.templates ?? []) as (string | null | undefined)[];
  return {
    name: typeof layout.name === 'string' ? layout.name : '',
    knol_keys: [...(layout.knol_keys ?? [])],
    templates: [templates[0] ?? '', templates[1] ?? ''],
    status: typeof layout.status === 'number' ? layout.status : Layout.STATUS_PUBLIC,
    response_type_id: appConfig.basicResponseType.id,
    style: typeof layout.style === 'string' ? layout.style : '',
    id: String(layout.id),
  };
}

export function layoutModified(initial: EditedLayout | undefined, current: EditedLayout): boolean {
  return initial === undefined || JSON.stringify(initial) !== JSON.stringify(current);
}

export function layoutSaveDisabled(
  initial: EditedLayout | undefined,
  current: EditedLayout,
): boolean {
  return (
    !layoutModified(initial, current) ||
    current.name === '' ||
    current.templates[0] === '' ||
    current.templates[1] === ''
  );
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every "{{name}}" and "{{[name]}}" placeholder (any number of brackets), the name as written. */
function withoutPlaceholders(template: string, name: string): string {
  return template.replace(new RegExp(`\\{\\{\\[*${escapeForPattern(name)}\\]*\\}\\}`, 'g'), '');
}

function samePair(a: readonly string[], b: readonly string[]): boolean {
  return (a[0] === b[0] && a[1] === b[1]) || (a[0] === b[1] && a[1] === b[0]);
}

/** The layout after its field list became `names`: default templates follow, custom ones lose the gone names. */
export function withFieldNames(layout: EditedLayout, names: readonly string[]): EditedLayout {
  let templates: [string, string];
  if (samePair(layout.templates, Layout.defaultTemplates([...Layout.DEFAULT_FIELDS]))) {
    templates = Layout.defaultTemplates([...names]);
  } else {
    const gone = layout.knol_keys.filter((name) => !names.includes(name));
    templates = layout.templates.map((template) => gone.reduce(withoutPlaceholders, template)) as [
      string,
      string,
    ];
  }
  return {
    ...layout,
    knol_keys: [...names],
    templates,
    style: layout.style || Layout.defaultCss([...names]),
  };
}

/** A typed field name: trimmed, each white-space character an underscore; none when empty or taken. */
export function newFieldName(answer: string, names: readonly string[]): string | undefined {
  const name = answer.trim().replace(/\s/g, '_');
  return name === '' || names.includes(name) ? undefined : name;
}

const now = () => new Date().toISOString();

/** The deck's layouts with the edited one in its place, or appended. */
export function layoutsAfterSave(
  stored: readonly LayoutRecord[] | undefined,
  layoutID: string | undefined,
  current: EditedLayout,
): LayoutRecord[] {
  const layouts = [...(stored ?? [])] as LayoutRecord[];
  const at = layoutID === undefined ? -1 : layouts.findIndex((l) => l?.id === layoutID);
  if (at === -1) layouts.push({ ...current });
  else layouts[at] = { ...current };
  return layouts;
}

export async function saveLayout(
  stored: DeckRecord,
  layoutID: string | undefined,
  current: EditedLayout,
): Promise<void> {
  await operateAndSave({
    ...operationDefaults(),
    type: 'UPDATE',
    object_type: 'deck',
    object_parameters: {
      id: stored.id,
      modified_at: now(),
      layouts: layoutsAfterSave(stored.layouts as LayoutRecord[], layoutID, current),
    },
  });
}

/**
 * The editor's Save: the edit written into the deck as it is stored now, not as the page
 * got it, so a layout saved since is kept. False when the deck is gone.
 */
export async function saveLayoutEdit(
  deckID: string,
  layoutID: string | undefined,
  current: EditedLayout,
): Promise<boolean> {
  const stored = await database.db.get<DeckRecord>(STORES.decks, deckID);
  if (!stored) return false;
  await saveLayout(stored, layoutID, current);
  return true;
}

/** The active id after a layout goes: the fallback when it was the active one. */
export function activeLayoutAfterDelete(deck: DeckRecord, layoutID: string): string | undefined {
  return deck.layout_id === layoutID ? FALLBACK_LAYOUT_ID : deck.layout_id;
}

export async function deleteLayout(deck: DeckRecord, layoutID: string): Promise<void> {
  await operateAndSave({
    ...operationDefaults(),
    type: 'UPDATE',
    object_type: 'deck',
    object_parameters: {
      id: deck.id,
      modified_at: now(),
      layout_id: activeLayoutAfterDelete(deck, layoutID),
      layouts: ((deck.layouts ?? []) as LayoutRecord[]).filter((l) => l?.id !== layoutID),
    },
  });
}

/** The editor's Delete, from the stored deck as Save does; the page's copy if it is gone. */
export async function deleteLayoutEdit(deck: DeckRecord, layoutID: string): Promise<void> {
  const stored = await database.db.get<DeckRecord>(STORES.decks, deck.id);
  await deleteLayout(stored ?? deck, layoutID);
}
