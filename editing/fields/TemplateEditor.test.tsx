/*
 * Covers the decision to keep a deck's own templates, the editor's check messages and previews,
 * and the delay of the text area. The preview is stubbed to print the template text of its side,
 * so the editor tests see exactly which configuration reached it. The text area is tested alone
 * under fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { FieldDefinition } from '../../fields/fieldModel';
import { keepsTemplates } from './DeckConfigScreen';
import { CODE_DEBOUNCE_MS, CodeTextArea, TemplateEditor } from './TemplateEditor';

// Prints the template picked by visibleSide, so swapped sides or a wrong configuration would show
// up as the wrong text.
vi.mock('./SampleCardPreview', () => ({
  SampleCardPreview: (props: { visibleSide: number; config: { templates: string[] } }) => (
    <div data-testid="preview">{props.config.templates[props.visibleSide]}</div>
  ),
}));

// Real timers are restored here and not in the test, so a failed assertion cannot leave fake ones
// to later tests.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const fields: FieldDefinition[] = [
  { name: 'Front', type: 'text', sides: [1, 1] },
  { name: 'Back', type: 'text', sides: [0, 1] },
];

describe('keepsTemplates', () => {
  // Blank templates count as nothing, but for CSS it is enough to be given: an empty string is
  // kept where undefined is not.
  it.each<[string, string[] | undefined, string | undefined, boolean]>([
    ['nothing given', undefined, undefined, false],
    ['blank templates', [' ', ''], undefined, false],
    ['a template with text', ['{{Front}}', ''], undefined, true],
    ['CSS given, even empty', undefined, '', true],
  ])('%s: %s', (_, templates, css, kept) => {
    expect(keepsTemplates(templates, css)).toBe(kept);
  });
});

describe('TemplateEditor', () => {
  // The handlers do nothing, so the editor goes on showing the templates it was given.
  const draw = (templates: string[]) =>
    render(
      <TemplateEditor
        editable
        fields={fields}
        templates={templates}
        css=""
        onTemplatesChange={() => {}}
        onCssChange={() => {}}
      />,
    );

  it('says what is wrong in four lines, in their order', () => {
    // Back is never used, Typo is no field, the front leaves a div open and the back closes a span
    // it never opened. FrontSide is not reported as unknown.
    const { container } = draw(['{{Front}} {{Typo}} <div>', '{{FrontSide}}</span>']);
    expect(
      [...container.querySelectorAll('.template-check-line')].map((line) => line.textContent),
    ).toEqual([
      'Fields not used in the templates: Back',
      'Template placeholders that do not match any deck field: Typo',
      'Front template checks: Tag `<div>` is not closed.',
      'Back template checks: Unexpected closing tag `</span>`.',
    ]);
  });

  it('shows the waiting text when all is well, and previews each side', () => {
    const { getByRole, getAllByTestId } = draw(['{{Front}}', '{{FrontSide}} {{Back}}']);
    expect(getByRole('status').textContent).toBe(
      'Template validation messages will appear here while you edit.',
    );
    expect(getAllByTestId('preview').map((p) => p.textContent)).toEqual([
      '{{Front}}',
      '{{FrontSide}} {{Back}}',
    ]);
  });
});

describe('CodeTextArea', () => {
  it('hands the text on 500 ms after the last keystroke', () => {
    vi.useFakeTimers();
    const onChange = vi.fn();
    const { getByRole } = render(<CodeTextArea value="" onChange={onChange} label="Code" />);
    const area = getByRole('textbox');
    fireEvent.change(area, { target: { value: 'a' } });
    // At 400 ms the first timer is still pending and the second keystroke restarts the wait. The
    // first would have fired 100 ms later, so silence for another 499 ms proves it was cancelled.
    act(() => vi.advanceTimersByTime(CODE_DEBOUNCE_MS - 100));
    fireEvent.change(area, { target: { value: 'ab' } });
    act(() => vi.advanceTimersByTime(CODE_DEBOUNCE_MS - 1));
    expect(onChange).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    // A single call with the final text shows that the intermediate 'a' was never handed on.
    expect(onChange.mock.calls).toEqual([['ab']]);
  });
});
