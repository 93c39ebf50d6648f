/*
 * Checks which chosen files the audio editor accepts and how a stored audio value is drawn. The
 * view is rendered with the type's own sample value, so no blob has to be supplied.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import type { FieldValueProps } from '../fieldModel';
import { audioFileVerdict, AudioValueView } from './audioEditor';
import { audioType } from './media';

afterEach(cleanup);

describe('audioFileVerdict', () => {
  // 10_485_760 is 10 × 1024 × 1024, the largest size accepted; one byte more is refused. A file
  // without a type is ignored.
  it.each([
    [10_485_760, 'audio/mpeg', 'ok'],
    [10_485_761, 'audio/mpeg', 'tooLarge'],
    [10, '', 'ignored'],
    [10, 'video/mp4', 'ignored'],
  ])('%i bytes of %j: %s', (size, type, verdict) => {
    expect(audioFileVerdict({ size, type })).toBe(verdict);
  });
});

describe('AudioValueView', () => {
  const field = { name: 'A', type: 'audio', sides: [0, 1] };
  const view = (sideNum: number | undefined, options = {}) =>
    render(
      <AudioValueView
        {...({} as FieldValueProps)}
        value={audioType.sampleValue(field)}
        field={field}
        ctx={{ sideNum }}
        options={options}
        blobIdToObjectUrl={new Map()}
      />,
    ).container;

  // The field's sides are [0, 1], so it is off the front and on the back. Without a side number it
  // counts as shown.
  it.each([
    [0, 'true'],
    [1, 'false'],
    [undefined, 'false'],
  ])('on side %s marks orchestration %s', (side, prevent) => {
    const player = view(side).querySelector('audio')!;
    expect(player.getAttribute('src')).toBe('/FurElise.mp3');
    expect(player.dataset.preventOrchestration).toBe(prevent);
  });

  it('draws only the speaker icon without controls', () => {
    const container = view(1, { disableAudioControlsRendering: true });
    expect(container.querySelector('audio')).toBeNull();
    expect(container.querySelector('.audio-speaker-icon')).not.toBeNull();
  });
});
