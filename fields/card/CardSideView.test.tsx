/*
 * Mounts the card side view with one small two-field layout and checks what reaches the DOM: the
 * scoped style, the drawn sides, hint classes, click handling, suggested-response reports and the
 * background layer. Most cases go through `draw`, which lays a few changed props over the shared
 * `base`; a rerender then exercises state that has to survive or restart. The media cases at the
 * end mount the audio and image elements directly, without a card around them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { eventBus } from '../../core/eventBus';
import type { FieldDefinition } from '../fieldModel';
import { CardSideView, type CardSideViewProps } from './CardSideView';
import { AudioBlobPlayer, ZoomableBlobImage } from './media';

// Unmounts what each test rendered, so that views and their event listeners do not pile up between
// tests.
afterEach(cleanup);

const fields: FieldDefinition[] = [
  { name: 'Front', type: 'text', sides: [1, 0] },
  { name: 'Back', type: 'text', sides: [0, 1] },
];
const base: CardSideViewProps = {
  layoutID: 'abc',
  templates: ['<p>{{Front}}</p>', '{{FrontSide}}<hr>{{Back}}'],
  values: { Front: 'cat', Back: 'Katze' },
  fields,
};

/**
 * The given props are spread after `base` and win. `card` is a function so that it looks the
 * element up again after a rerender.
 */
function draw(props: Partial<CardSideViewProps> = {}) {
  const view = render(<CardSideView {...base} {...props} />);
  const card = () => view.container.querySelector<HTMLElement>('.reviewCard')!;
  return { ...view, card };
}

describe('CardSideView', () => {
  it('draws nothing without a layout id', () => {
    // An explicit undefined still overrides the 'abc' of `base`, because spreading copies the key
    // along with its undefined value.
    expect(draw({ layoutID: undefined }).container.innerHTML).toBe('');
  });

  it('keeps one layout class and one style element per mounted view', () => {
    const { card, rerender, container } = draw({ style: 'p{color:red}' });
    const layoutClass = card().classList[0];
    expect(layoutClass).toMatch(/^layout_abc[0-9a-f]{32}$/);
    // Rerendering keeps the same component instance, so the suffix held in its state, and with it
    // the class, must stay the same although the visible side changes.
    rerender(<CardSideView {...base} style="p{color:red}" visibleSide={1} />);
    expect(card().classList[0]).toBe(layoutClass);
    const style = container.querySelector(`style#${layoutClass}.layoutCss`)!;
    expect(style.textContent).toContain(`.${layoutClass} p{color:red}`);
    expect(card().style.contain).toBe('paint');
    expect(card().style.isolation).toBe('isolate');
  });

  it('draws the front inside the back', () => {
    const { container } = draw({ visibleSide: 1 });
    // The front contributes "cat", the rule adds no text and the Back field adds "Katze".
    expect(container.querySelector('.side-1')!.textContent).toBe('catKatze');
  });

  it('marks the side container while a hint is shown', async () => {
    const { container } = draw();
    const side = container.querySelector('.side-0')!;
    // Awaiting `act` lets the hint listeners and any state updates finish before the class is
    // read.
    await act(() => eventBus.emit('showHint'));
    expect(side.classList.contains('hint')).toBe(true);
    await act(() => eventBus.emit('hideHint'));
    expect(side.classList.contains('hint')).toBe(false);
  });

  it('shows ">_<!" for a side that fails to draw, and keeps the style', () => {
    // React logs errors that a boundary catches; the silent spy keeps this expected one out of the
    // test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Stands where a template string belongs and throws as soon as something converts it to text,
    // which makes the drawing fail inside the error boundary.
    const broken = {
      toString() {
        throw new Error('unreadable template');
      },
    } as unknown as string;
    const { container } = draw({ templates: [broken, ''] });
    error.mockRestore();
    expect(container.querySelector('.error-boundary-text')!.textContent).toBe('>_<!');
    // The style element is a sibling of the boundary, not a child, so the failure leaves it in
    // place.
    expect(container.querySelector('style.layoutCss')).not.toBeNull();
  });

  it('reports no suggested response for new values', () => {
    const onSuggested = vi.fn();
    const { rerender } = draw({ onInteractiveFieldSuggestedResponseChange: onSuggested });
    expect(onSuggested).toHaveBeenLastCalledWith(undefined);
    // Forgets the call made on mounting, so that the last assertion can be met only by the
    // rerender.
    onSuggested.mockClear();
    rerender(
      <CardSideView
        {...base}
        values={{ Front: 'dog' }}
        onInteractiveFieldSuggestedResponseChange={onSuggested}
      />,
    );
    expect(onSuggested).toHaveBeenCalledWith(undefined);
  });

  it('makes declared fields clickable previews that stop the click', () => {
    const onFieldClick = vi.fn();
    const outer = vi.fn();
    // Stray has a value but no field definition, so it is drawn without a preview wrapper. Back
    // has a definition but no value and still gets one.
    const { container } = render(
      <div onClick={outer}>
        <CardSideView
          {...base}
          templates={['<p>{{Front}}{{Stray}}</p>', '{{FrontSide}}<hr>{{Back}}']}
          values={{ Front: 'cat', Stray: 'x' }}
          enableFieldClick
          onFieldClick={onFieldClick}
        />
      </div>,
    );
    const previews = container.querySelectorAll('.clickable-preview-field');
    // the back's part sits invisibly on the front, so that flipping does not move the card
    expect(
      [...previews].map((p) => p.querySelector('.clickable-preview-field__label')!.textContent),
    ).toEqual(['Front', 'Back']);
    // Enter and the click each activate the preview, which makes two calls; the outer handler sees
    // neither.
    fireEvent.keyDown(previews[0], { key: 'Enter' });
    fireEvent.click(previews[0]);
    expect(onFieldClick).toHaveBeenCalledTimes(2);
    expect(outer).not.toHaveBeenCalled();
  });

  // The last column is the expected layer opacity: 0.8 when the background names none, its own 0.5
  // while the wanted image is missing, and 0.2 once the image is there, even though 0.5 was asked
  // for.
  it.each([
    ['only a colour', { backgroundColor: 'rgb(70,70,70)' }, {}, '0.8'],
    ['a source image wanted but missing', { genSrcImage: true, opacity: 0.5 }, {}, '0.5'],
    [
      'a source image present',
      { genSrcImage: true, opacity: 0.5 },
      { $genSrcImg$: '<img id="00112233445566778899aabbccddeeff" type="image/png"/>' },
      '0.2',
    ],
  ])('draws the background layer for %s', (_name, background, extra, opacity) => {
    const { container } = draw({ background, values: { ...base.values, ...extra } });
    const layer = container.querySelector<HTMLElement>('.card-background-layer')!;
    expect(layer.style.opacity).toBe(opacity);
    expect(layer.style.position).toBe('absolute');
  });
});

describe('media elements', () => {
  it('plays opus through an ogg source element', () => {
    const { container } = render(
      <AudioBlobPlayer id="b" url="blob:x" type="AUDIO/OPUS" preventOrchestration />,
    );
    const audio = container.querySelector('audio')!;
    // The address must not sit on the audio element itself: a src attribute there would make the
    // browser ignore the source child and its type.
    expect(audio.getAttribute('src')).toBeNull();
    expect(audio.querySelector('source')!.getAttribute('type')).toBe('audio/ogg');
    expect(audio.dataset.preventOrchestration).toBe('true');
  });

  it('zooms at the point clicked and out wherever the next click lands', () => {
    const { container } = render(<ZoomableBlobImage blobId="b" url="blob:x" />);
    const img = container.querySelector('img')!;
    // jsdom does no layout, so the test supplies the image's corner. A click at (30, 60) minus the
    // corner (10, 20) gives the transform origin 20px 40px.
    img.getBoundingClientRect = () => ({ left: 10, top: 20 }) as DOMRect;
    fireEvent.click(img, { clientX: 30, clientY: 60 });
    expect(img.style.transform).toBe('scale3d(3, 3, 1)');
    expect(img.style.transformOrigin).toBe('20px 40px');
    // This point lies outside the image's corner, which shows that zooming out does not depend on
    // the position.
    fireEvent.click(img, { clientX: 0, clientY: 0 });
    expect(img.style.transform).toBe('');
  });
});
