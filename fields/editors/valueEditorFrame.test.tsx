/*
 * Renders the value editor row and its hooks into a test DOM and checks the resulting labels,
 * styles, focus and stored text. Two small components, Focused and Editor, host the hooks, which
 * can run only inside a component. In the frame tests a stored value is loaded through a codec
 * into a textarea, and an input event sends new text back through the codec to a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import type { FieldDefinition, FieldValueEditorProps } from '../fieldModel';
import { chineseText, japaneseText, ttsText } from '../textCodecs';
import {
  fieldLabel,
  FieldValueEditorItem,
  FOCUS_DELAY_MS,
  useDelayedFocus,
  useValueEditorFrame,
  type ValueCodec,
} from './valueEditorFrame';

// Unmounting comes first, so a focus timer still pending is cleared on the same fake clock that
// made it.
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
  // Only a full-screen row puts the button at the top, where japanese moves it from 4 to 50
  // pixels; otherwise the type makes no difference.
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
    // The hook's effect sets its timer on mount, so the fake clock has to be in place before the
    // render.
    vi.useFakeTimers();
    render(<Focused other={other} />);
    if (other) (document.querySelector('button') as HTMLButtonElement).focus();
    act(() => vi.advanceTimersByTime(FOCUS_DELAY_MS));
    const active = document.activeElement!;
    // The input is known by its test id; the button has none, so its text stands in.
    expect(active.getAttribute('data-testid') ?? active.textContent).toBe(expected);
  });
});

describe('useValueEditorFrame', () => {
  // Changing case both ways shows which direction ran: stored "abc" must appear as "ABC", and
  // typed "XYZ" must be stored as "xyz".
  const upper: ValueCodec<string> = {
    load: (stored) => stored.toUpperCase(),
    dump: (text) => text.toLowerCase(),
  };

  function Editor({ language, ...props }: FieldValueEditorProps & { language?: string }) {
    const { input, loaded, write, item } = useValueEditorFrame(props, upper, language);
    return (
      <textarea
        ref={input as never}
        value={loaded}
        data-name={item.name}
        onChange={(event) => write(event.target.value)}
      />
    );
  }

  const props = (onChange: FieldValueEditorProps['onChange']): FieldValueEditorProps => ({
    name: 'F',
    value: 'abc',
    onChange,
    registerBlob: () => {},
    processing: false,
    onFocus: () => {},
    onSave: () => {},
    autoFocus: false,
    editable: true,
  });

  // Only undefined skips setting the attribute: an empty language still writes lang="", while
  // getAttribute gives null for one never set.
  it.each([
    ['de-DE', 'de-DE'],
    ['', ''],
    [undefined, null],
  ])('reads and writes through the codec; language %j gives lang %j', (language, lang) => {
    const onChange = vi.fn();
    const { container } = render(<Editor {...props(onChange)} language={language} />);
    const area = container.querySelector('textarea')!;
    expect(area.value).toBe('ABC');
    expect(area.getAttribute('data-name')).toBe('F');
    expect(area.getAttribute('lang')).toBe(lang);
    act(() => {
      const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!;
      // React tracks the value set through the element itself and would ignore the event as no
      // change; the prototype's setter bypasses that tracking.
      setValue.set!.call(area, 'XYZ');
      // It must bubble, because React listens at the root and not on the textarea.
      area.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(onChange).toHaveBeenCalledWith('F', 'xyz');
  });

  it.each([
    ['speech', ttsText],
    ['Chinese', chineseText],
    ['Japanese', japaneseText],
  ])('the %s text codec reads back what it wrote, and nothing as ""', (_, codec) => {
    expect(codec.load(codec.dump('a <b> & c'))).toBe('a <b> & c');
    expect(codec.load('')).toBe('');
  });
});
