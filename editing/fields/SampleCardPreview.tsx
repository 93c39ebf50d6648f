// A card of a configuration that no deck holds yet: the deck type tiles, the template
// editor's side previews and the configuration screen draw their sample through it.

import { useState } from 'react';
import { Util } from '../../core/util';
import type { DeckRecord } from '../../library/appliers/common';
import type { FieldDefinition } from '../../fields/fieldModel';
import { fieldTypeOf } from '../../fields/fieldTypes';
import { DEFAULT_LAYOUT_ID } from '../../fields/layout';
import { CardPreview } from '../browse/CardPreview';

export interface SampleConfig {
  fields: readonly FieldDefinition[];
  templates?: readonly (string | null | undefined)[];
  css?: string;
}

export interface SampleCardPreviewProps {
  config: SampleConfig;
  /** Stored values by field name; a field without one shows its type's sample. */
  values?: Readonly<Record<string, string | undefined>>;
  height?: number | string;
  width?: number | string;
  mini?: boolean;
  unclickable?: boolean;
  disableAudioControlsRendering?: boolean;
  visibleSide?: number;
  backOnly?: boolean;
}

/** Each field's given value, else its type's sample for it, else its own name. */
export function sampleValues(
  fields: readonly FieldDefinition[],
  values: Readonly<Record<string, string | undefined>> = {},
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const field of fields) {
    const given = Object.hasOwn(values, field.name) ? values[field.name] : undefined;
    out[field.name] = given ?? fieldTypeOf(field.type)?.sampleValue(field) ?? field.name;
  }
  return out;
}

export function SampleCardPreview({
  config,
  values,
  height,
  width,
  mini,
  unclickable,
  disableAudioControlsRendering,
  visibleSide,
  backOnly,
}: SampleCardPreviewProps) {
  // A throw-away deck; its id stays while the preview is shown, so media lookups keep theirs.
  const [deckID] = useState(() => Util.uuid16());
  const deck: DeckRecord = {
    id: deckID,
    name: '',
    modified_at: new Date(),
    config: { ...config, fields: [...config.fields] },
    layout_id: DEFAULT_LAYOUT_ID,
  };
  const side = visibleSide ?? (backOnly ? 1 : undefined);
  return (
    <div
      className="sample-card-preview"
      style={{
        width: '100%',
        display: 'flex',
        gap: 8,
        justifyContent: 'center',
        pointerEvents: unclickable ? 'none' : undefined,
      }}
    >
      <CardPreview
        deck={deck}
        editingValues={sampleValues(config.fields, values)}
        visibleSide={side ?? 0}
        unfold={side === undefined}
        cardHeight={height}
        cardWidth={width}
        mini={mini}
        disableAudioControlsRendering={disableAudioControlsRendering}
      />
    </div>
  );
}
