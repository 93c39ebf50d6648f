import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import type { FieldDefinition } from '../fieldModel';
import {
  fieldLabel,
  FieldValueEditorItem,
  FOCUS_DELAY_MS,
  useDelayedFocus,
} from './valueEditorFrame';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const field = (type: string, lang?: string): FieldDefinition => ({
  name: 'F',
  type,
  sides: [1, 1],
  ...(lang ? { attributes: { lang } } : {}),
});

describe('fieldLabel', () => {
  it.each([
    [field('text', 'de-DE'), 'F (de-DE)'],
    [field('tts', 'fr-FR'), 'F (fr-FR)'],
    [field('richtext', 'de-DE'), 'F '],
    [field('image'), 'F '],
    [undefined, 'F '],
  ])('labels %j', (f, label) => {
    expect(fieldLabel(f, 'F')).toBe(label);
  });
});

describe('FieldValueEditorItem', () => {
  it.each([
    [field('japanese'), true, 'top: 50px'],
    [field('text'), true, 'top: 4px'],
    [field('japanese'), false, 'bottom: 2px'],
  ])('places the paste button of %j (full screen %s)', (f, full, place) => {
    const { container } = render(
      <FieldValueEditorItem field={f} name="F" mobileFullScreen={full} onTextPaste={() => {}} />,
    );
    expect(container.querySelector('.clipboard-paste-button')?.getAttribute('style')).toContain(
      place,
    );
  });

  it('classes full-screen rows and announces processing', () => {
    const { container } = render(
      <FieldValueEditorItem field={field('code')} name="F" mobileFullScreen processing />,
    );
    const item = container.querySelector('ion-item')!;
    expect(item.className).toContain('field-value-editor-item--mobile-full-screen-fill');
    expect(item.className).toContain('field-value-editor-item--code');
    expect(container.querySelector('[role="status"]')?.textContent).toBe('Processing');
  });
});

function Focused({ other }: { other: boolean }) {
  const ref = useRef<HTMLInputElement>(null);
  useDelayedFocus(true, ref);
  return (
    <>
      <input ref={ref} data-testid="target" />
      {other && <button autoFocus>other</button>}
    </>
  );
}

describe('useDelayedFocus', () => {
  it.each([
    [false, 'target'],
    [true, 'other'],
  ])('with another focus %s leaves the focus on %s', (other, expected) => {
    vi.useFakeTimers();
    render(<Focused other={other} />);
    if (other) (document.querySelector('button') as HTMLButtonElement).focus();
    act(() => vi.advanceTimersByTime(FOCUS_DELAY_MS));
    const active = document.activeElement!;
    expect(active.getAttribute('data-testid') ?? active.textContent).toBe(expected);
  });
});
