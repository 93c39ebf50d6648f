/*
 * Renders the fill-blank, multiple-choice, drawing and image-occlusion views from stored JSON text
 * and checks the resulting DOM. A shared builder wraps each value in the props of a single field
 * named F, and small factories per type produce the JSON. Side 0 stands for the front of a card
 * and side 1 for the back. Answers reach the views through the options, as a map keyed by field
 * name; where a test needs clicks to change later renders, a stateful wrapper holds that map.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { fieldMapOf, type FieldDefinition, type FieldValueProps } from '../fieldModel';
import { DrawingValueView } from './drawingViews';
import { FillBlankValueView, insertBlankMarker } from './fillBlankViews';
import { ImageOcclusionValueView } from './imageOcclusionViews';
import { MultipleChoiceValueView } from './multipleChoiceViews';

// Unmounts what each test rendered. Within one test several trees can be mounted at once, so
// queries go through the container of their own render.
afterEach(cleanup);

/**
 * Builds the props for a one-field card. The same value goes in as the field's own and under F in
 * the values map, so a view may read either.
 */
function props(
  type: string,
  value: string,
  sideNum: number | undefined,
  field: Partial<FieldDefinition> = {},
  options: Record<string, unknown> = {},
): FieldValueProps {
  // The overrides are spread last, so a test can replace the defaults as well as add attributes.
  const definition = { name: 'F', type, sides: [1, 1], ...field };
  return {
    value,
    values: { F: value },
    field: definition,
    fieldMap: fieldMapOf([definition]),
    ctx: { sideNum },
    options,
    blobIdToObjectUrl: new Map(),
  };
}

/**
 * Overrides come last, so a test can swap the prompt and keep the answer "colour" with its one
 * alternative "color".
 */
const fillBlank = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    v: 1,
    prompt: 'The ____ is red.',
    answer: 'colour',
    acceptableAnswers: ['color'],
    ...over,
  });

describe('FillBlankValueView', () => {
  // Typing has to be turned on by the field attribute; an answer in the options alone is not
  // judged, as the typeAnswer case below shows.
  const typing = { attributes: { typeAnswer: true } };
  const answers = (text: string) => ({ interactiveFieldAnswers: new Map([['F', text]]) });

  // The typed text matches "color" despite its capitals and outer spaces, yet it is shown exactly
  // as typed.
  it('judges a typed answer on the back and lists the other accepted answers', () => {
    const view = render(
      <FillBlankValueView {...props('fillblank', fillBlank(), 1, typing, answers('  COLOR '))} />,
    );
    expect(view.container.querySelector('.fill-in-blank-value__answer')?.textContent).toBe(
      '  COLOR ',
    );
    expect(
      view.container.querySelector('.fill-in-blank-value__response--correct')?.textContent,
    ).toBe('Your answer:   COLOR  · Correct');
    // The matched "color" drops out of the list and the main answer takes its place, so the reader
    // sees the spelling that was not typed.
    expect(view.container.querySelector('.fill-in-blank-value__alternatives')?.textContent).toBe(
      'Also accepted: colour',
    );
    expect(view.container.querySelector('.fill-in-blank-value__correct-answer')).toBeNull();
  });

  it('strikes a wrong answer through and shows the correct one', () => {
    const view = render(
      <FillBlankValueView {...props('fillblank', fillBlank(), 1, typing, answers('blue'))} />,
    );
    expect(
      view.container.querySelector('.fill-in-blank-value__answer--incorrect')?.textContent,
    ).toBe('blue');
    expect(
      view.container.querySelector('.fill-in-blank-value__response--incorrect')?.textContent,
    ).toMatch(/Not quite$/);
    expect(view.container.querySelector('.fill-in-blank-value__correct-answer')?.textContent).toBe(
      'Correct Answer: colour',
    );
  });

  // Both cases still pass the typed answer "x". It must be ignored: the stored answer stands in
  // the blank and no response line is drawn.
  it.each([
    ['without typeAnswer', {}, {}],
    ['with input disabled', typing, { disableInteractiveFieldInput: true }],
  ])('shows the answer and stored alternatives and no verdict %s', (_case, field, options) => {
    const view = render(
      <FillBlankValueView
        {...props('fillblank', fillBlank(), 1, field, { ...options, ...answers('x') })}
      />,
    );
    expect(view.container.querySelector('.fill-in-blank-value__answer')?.textContent).toBe(
      'colour',
    );
    expect(view.container.querySelector('.fill-in-blank-value__alternatives')?.textContent).toBe(
      'Also accepted: color',
    );
    expect(view.container.querySelector('.fill-in-blank-value__response')).toBeNull();
  });

  it('types into the inline blank on the front, keeping keys and taps from the card', () => {
    const setAnswer = vi.fn();
    const submit = vi.fn();
    // One spy listens on the parent for both events. React events bubble, so it stays uncalled
    // only if the input stops the key press and the click itself.
    const cardKeys = vi.fn();
    const view = render(
      <div onKeyDown={cardKeys} onClick={cardKeys}>
        <FillBlankValueView
          {...props('fillblank', fillBlank(), 0, typing, {
            setInteractiveFieldAnswer: setAnswer,
            onInteractiveFieldSubmit: submit,
          })}
        />
      </div>,
    );
    const input = view.container.querySelector<HTMLInputElement>('.fill-in-blank-value__input')!;
    // The order matters little to the spies, but each event has its own target: the change goes to
    // the answer setter with the field name, and Enter goes to submit.
    fireEvent.change(input, { target: { value: 'red' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.click(input);
    expect(setAnswer).toHaveBeenCalledWith('F', 'red');
    expect(submit).toHaveBeenCalledTimes(1);
    expect(cardKeys).not.toHaveBeenCalled();
  });

  // Blanks are counted per line. In the second case the first line brings its own marker and the
  // second has none, so one is added there, which makes 2.
  it.each([
    ['a prompt without a marker gets a blank at its end', 'Capital?', 1],
    ['a second line without a marker gets its own blank', 'The ____ one\nand the next', 2],
    ['an empty prompt is one blank', '', 1],
  ])('%s', (_case, prompt, blanks) => {
    // No typeAnswer here, so the front shows an empty blank in place of an input.
    const view = render(<FillBlankValueView {...props('fillblank', fillBlank({ prompt }), 0)} />);
    expect(view.container.querySelectorAll('.fill-in-blank-value__blank')).toHaveLength(blanks);
    expect(view.container.querySelector('.fill-in-blank-value__answer')?.textContent).toBe('');
  });

  it('draws nothing without prompt and answer', () => {
    expect(render(<FillBlankValueView {...props('fillblank', '', 1)} />).container.innerHTML).toBe(
      '',
    );
  });
});

describe('insertBlankMarker', () => {
  // Columns are prompt, selection start, selection end, new prompt and caret. A space is added
  // only where a word would touch the marker. After "The" the result is "The" plus a space plus
  // four underscores, caret 3 + 1 + 4 = 8. Between words a space is added behind the marker and
  // the caret goes past it, 4 + 4 + 1 = 9. Over the selected "dog" the space that follows is
  // already there, so the caret stops at 4 + 4 = 8.
  it.each([
    ['at the end after a word', 'The', 3, 3, 'The ____', 8],
    ['between words', 'The dog', 4, 4, 'The ____ dog', 9],
    ['over a selection', 'The dog barks', 4, 7, 'The ____ barks', 8],
    ['at the start', 'dog', 0, 0, '____ dog', 5],
    ['into an empty prompt', '', 0, 0, '____', 4],
  ])('%s', (_case, prompt, start, end, result, caret) => {
    expect(insertBlankMarker(prompt, start, end)).toEqual({ prompt: result, caret });
  });
});

/**
 * Four text choices whose label is the id in capitals. The grading mode is left out of the JSON
 * unless given, so that the field attribute can decide it.
 */
const choices = (correct: string[], gradingMode?: string) =>
  JSON.stringify({
    v: 1,
    prompt: 'Pick',
    choices: ['a', 'b', 'c', 'd'].map((id) => ({
      id,
      content: { type: 'text', text: id.toUpperCase() },
    })),
    correctChoiceIds: correct,
    ...(gradingMode ? { gradingMode } : {}),
  });

/** The view with the answers kept as the card side keeps them. */
function Harness({
  value,
  field,
  suggest,
  seed,
}: {
  value: string;
  field?: Partial<FieldDefinition>;
  suggest: (r: unknown) => void;
  seed?: string;
}) {
  // The view takes its answers from props, so without this state a second click would not see the
  // first one's selection.
  const [answers, setAnswers] = useState(new Map<string, unknown>());
  return (
    <MultipleChoiceValueView
      {...props('multiplechoice', value, 0, field, {
        interactiveFieldAnswers: answers,
        // A new map is set each time, since React skips the render when state keeps the same
        // reference. Replacing the whole map is enough for a single field.
        setInteractiveFieldAnswer: (name: string, answer: string) =>
          setAnswers(new Map([[name, answer]])),
        // The field name is dropped, so each recorded call holds just the suggested response.
        setInteractiveFieldSuggestedResponse: (_name: string, response: unknown) =>
          suggest(response),
        interactiveFieldChoiceOrderSeed: seed,
      })}
    />
  );
}

describe('MultipleChoiceValueView', () => {
  // Finds a choice by its id, not its position, which also works when the order is shuffled.
  const row = (container: HTMLElement, id: string) =>
    container.querySelector<HTMLElement>(`[data-choice-id="${id}"]`)!;

  it('suggests EASY for the correct choice and FAIL for another in automatic grading', () => {
    const suggest = vi.fn();
    const { container } = render(<Harness value={choices(['b'], 'auto')} suggest={suggest} />);
    fireEvent.click(row(container, 'b'));
    fireEvent.keyDown(row(container, 'c'), { key: ' ' });
    // 3 is the response suggested for the correct choice b and 0 the one for c. The second pick
    // comes from the space key, so this covers keyboard selection too.
    expect(suggest.mock.calls).toEqual([[3], [0]]);
    expect(row(container, 'c').className).toContain('--selected');
    // With one correct id the mark is a round one, and the row text is that mark followed by the
    // label.
    expect(row(container, 'c').textContent).toBe('(*)C');
  });

  it('suggests nothing in manual grading, the field attribute standing in for the value', () => {
    const suggest = vi.fn();
    const { container } = render(
      <Harness
        value={choices(['b'])}
        field={{ attributes: { gradingMode: 'manual' } }}
        suggest={suggest}
      />,
    );
    fireEvent.click(row(container, 'b'));
    // The callback does run once in manual grading, but with undefined, which differs from not
    // being called.
    expect(suggest.mock.calls).toEqual([[undefined]]);
    const auto = render(
      <Harness
        value={choices(['b'])}
        field={{ attributes: { gradingMode: 'auto' } }}
        suggest={suggest}
      />,
    );
    fireEvent.click(row(auto.container, 'b'));
    // The spy is shared with the manual render above, so only the last call belongs to this one.
    expect(suggest.mock.calls.at(-1)).toEqual([3]);
  });

  // Two correct ids switch the view to multiple selection, where a click adds or removes a choice.
  it('toggles choices in multiple mode: a fails, a and c pass, none clears', () => {
    const suggest = vi.fn();
    const { container } = render(<Harness value={choices(['a', 'c'], 'auto')} suggest={suggest} />);
    for (const id of ['a', 'c', 'a', 'c']) fireEvent.click(row(container, id));
    // After each click the selection is a, then a and c, then c, then nothing. Only the complete
    // set gives 3, a partial one gives 0, and an empty one takes the suggestion back with
    // undefined.
    expect(suggest.mock.calls).toEqual([[0], [3], [0], [undefined]]);
    expect(row(container, 'a').textContent).toBe('[ ]A');
  });

  it('marks the back and shows the same shuffled order on both sides for one seed', () => {
    const value = choices(['b']);
    const field = { attributes: { randomizeChoiceOrder: true } };
    // The selection is stored as a JSON array of ids; here c is picked while b is correct.
    const options = {
      interactiveFieldChoiceOrderSeed: 'k1:0:0.25',
      interactiveFieldAnswers: new Map([['F', '["c"]']]),
    };
    // Renders one side afresh and joins the choice ids in DOM order, so an unshuffled list reads
    // "abcd".
    const order = (side: number, extra = {}) =>
      [
        ...render(
          <MultipleChoiceValueView
            {...props('multiplechoice', value, side, field, { ...options, ...extra })}
          />,
        ).container.querySelectorAll<HTMLElement>('[data-choice-id]'),
      ]
        .map((e) => e.dataset.choiceId)
        .join('');
    expect(order(0)).toBe(order(1));
    // This holds for the seed chosen above. A shuffle may also leave a list as it was, so another
    // seed could fail here without the view being wrong.
    expect(order(0)).not.toBe('abcd');
    // With input disabled the stored order is kept, even though the seed and the attribute are
    // still passed.
    expect(order(1, { disableInteractiveFieldInput: true })).toBe('abcd');
    // This render has no randomize attribute; it checks only the marks and the verdict.
    const back = render(
      <MultipleChoiceValueView {...props('multiplechoice', value, 1, {}, options)} />,
    ).container;
    // The row text is the mark "OK" directly followed by the label "B".
    expect(row(back, 'b').textContent).toBe('OKB');
    expect(row(back, 'c').className).toContain('--incorrect');
    expect(back.querySelector('.multiple-choice-value__response--incorrect')?.textContent).toBe(
      'Not quite',
    );
    expect(back.querySelector('.multiple-choice-value__correct-answer')?.textContent).toBe(
      'Correct Answer: B',
    );
    expect(back.querySelector('button')).toBeNull();
  });

  // The stored answer "b" is not JSON, so it has to be taken as the id itself.
  it('reads a bare id as a selection and draws nothing for an empty value', () => {
    const back = render(
      <MultipleChoiceValueView
        {...props(
          'multiplechoice',
          choices(['b']),
          1,
          {},
          { interactiveFieldAnswers: new Map([['F', 'b']]) },
        )}
      />,
    ).container;
    expect(back.querySelector('.multiple-choice-value__response--correct')?.textContent).toBe(
      'Correct',
    );
    expect(
      render(<MultipleChoiceValueView {...props('multiplechoice', '', 1)} />).container.innerHTML,
    ).toBe('');
  });
});

describe('DrawingValueView', () => {
  // Points are given as x and y pairs. The width of 4 is what gives the radius of 2 for one-point
  // strokes below.
  const stroke = (id: string, tool: string, points: number[][]) => ({
    id,
    tool,
    width: 4,
    points: points.map(([x, y]) => ({ x, y, t: 0 })),
  });
  const drawing = (strokes: unknown[]) =>
    JSON.stringify({ version: 1, coordinateSpace: { width: 400, height: 225 }, strokes });

  // Stroke order decides what an eraser can cut. The eraser e0 at (5, 5) comes after p0 and p1 and
  // touches both. The eraser e1, from (1, 1) to (3, 3), comes later: it lies along p0, reaches p1
  // within the stroke widths, and covers p2, which was drawn after e0. The far pen precedes e1 but
  // is out of reach, and p3 follows both erasers.
  it('cuts pens only by the later erasers that reach them, each eraser drawn once', () => {
    const { container } = render(
      <DrawingValueView
        {...props(
          'drawing',
          drawing([
            stroke('p0', 'pen', [
              [0, 0],
              [10, 10],
            ]),
            stroke('p1', 'pen', [
              [5, 5],
              [20, 0],
            ]),
            stroke('e0', 'eraser', [[5, 5]]),
            stroke('p2', 'pen', [
              [1, 1],
              [2, 2],
            ]),
            stroke('far', 'pen', [
              [300, 200],
              [310, 210],
            ]),
            stroke('e1', 'eraser', [
              [1, 1],
              [3, 3],
            ]),
            stroke('p3', 'pen', [[7, 7]]),
          ]),
          1,
        )}
      />,
    );
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 400 225');
    // Each eraser's shape once: e0 a dot of half its width, e1 a path.
    const [dot, path] = [...svg.querySelectorAll('defs > circle, defs > path')];
    expect(dot.getAttribute('r')).toBe('2');
    expect(path.getAttribute('d')).toBe('M 1 1 L 3 3');
    const refs = (mask: Element) =>
      [...mask.querySelectorAll('use')].map((use) => use.getAttribute('href'));
    const masks = [...svg.querySelectorAll('mask')];
    // The prefix is stripped so that only the ending counts. Endings 0 and 3 match the positions
    // of p0 and p2 in the stroke list, the first pen of each group.
    expect(masks.map((m) => m.id.replace(/^.*-drawing-mask-/, ''))).toEqual(['0', '3']);
    // Masks refer to the shared eraser shapes by id, so an eraser used by two masks is still
    // defined once.
    expect(refs(masks[0])).toEqual([`#${dot.id}`, `#${path.id}`]);
    expect(refs(masks[1])).toEqual([`#${path.id}`]);
    // The mask covers its pens and little more.
    expect(Number(masks[1].getAttribute('width'))).toBeLessThan(15);
    // p0 and p1 share the cut of both erasers, p2 is cut by e1; the far pen and p3 are uncut.
    const groups = [...svg.querySelectorAll(':scope > g')];
    expect(groups.map((g) => [g.getAttribute('mask'), g.childElementCount])).toEqual([
      [`url(#${masks[0].id})`, 2],
      [`url(#${masks[1].id})`, 1],
    ]);
    const uncut = [...svg.querySelectorAll(':scope > path, :scope > circle')];
    expect(uncut.map((e) => e.tagName)).toEqual(['path', 'circle']);
    // A one-point pen is a dot of half its width.
    expect(uncut[1].getAttribute('r')).toBe('2');
  });

  // The url and var forms fall back to the default colour, while " red " is accepted once trimmed.
  // One-point strokes are used so that the colour can be read from the fill of a circle.
  it('draws a stroke colour only when it is a CSS colour', () => {
    const colored = (color: string) => ({ ...stroke('p', 'pen', [[1, 1]]), color });
    const { container } = render(
      <DrawingValueView
        {...props(
          'drawing',
          drawing([colored('url(#elsewhere)'), colored(' red '), colored('var(--ion-color-x)')]),
          1,
        )}
      />,
    );
    expect([...container.querySelectorAll('circle')].map((c) => c.getAttribute('fill'))).toEqual([
      '#1f2937',
      'red',
      '#1f2937',
    ]);
  });

  it('draws nothing without strokes', () => {
    expect(
      render(<DrawingValueView {...props('drawing', drawing([]), 1)} />).container.innerHTML,
    ).toBe('');
  });
});

describe('ImageOcclusionValueView', () => {
  // The masks are stored with b first although its order is 2 and that of a is 0, so a view that
  // kept the stored sequence would fail the order check.
  const value = (image?: object) =>
    JSON.stringify({
      v: 1,
      ...(image ? { image } : {}),
      masks: [
        { id: 'b', shape: 'ellipse', x: 0.5, y: 0.5, w: 0.2, h: 0.2, order: 2 },
        { id: 'a', shape: 'rect', x: 0.1, y: 0.1, w: 0.2, h: 0.2, order: 0 },
      ],
      reviewMode: 'all',
    });
  const urls = new Map([['pic', { url: 'blob:pic', type: 'image/png' }]]);

  // Both sides draw the same masks; only the class on the outer block tells hidden from revealed.
  it.each([
    [0, 'image-occlusion-value--hidden'],
    [1, 'image-occlusion-value--revealed'],
  ])('side %d draws the masks in order with the class %s', (side, className) => {
    const view = render(
      <ImageOcclusionValueView
        {...props('imageocclusion', value({ id: 'pic', type: 'image/png' }), side)}
        blobIdToObjectUrl={urls}
      />,
    );
    const block = view.container.firstElementChild!;
    expect(block.classList.contains(className)).toBe(true);
    const masks = [...block.querySelectorAll('.image-occlusion-value__mask')];
    expect(masks.map((m) => m.getAttribute('data-mask-id'))).toEqual(['a', 'b']);
    // Mask positions are fractions of the picture, drawn here on a scale of 1000, so 0.1 becomes
    // 100.
    expect(masks[0].getAttribute('x')).toBe('100');
    expect(masks[0].getAttribute('rx')).toBe('10');
    expect(masks[1].tagName).toBe('ellipse');
  });

  // The masks are still in the value here; without an image they have nothing to lie on, so the
  // whole block is left out.
  it('draws nothing without a picture', () => {
    expect(
      render(<ImageOcclusionValueView {...props('imageocclusion', value(), 1)} />).container
        .innerHTML,
    ).toBe('');
  });
});
