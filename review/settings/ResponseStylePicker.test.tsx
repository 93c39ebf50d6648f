/*
 * Checks how a choice of answer layout travels between the cards, the carousel's slides and the
 * caller's onChange. The carousel engine is replaced by one shared object that holds a position
 * and a set of listeners, so a test can swipe without any layout. Rendering reads the start slide
 * from that object's mock, and calling its swipe drives the same listeners a real movement would.
 * Since the object outlives a single test, its listeners and position are reset before each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localizer } from '../../core/localizer';

vi.mock(
  '@ionic/react',
  async () => (await import('../../ui/deckList/ionicStandIns.test-support')).ionicStandIns,
);

// A carousel engine without layout: it keeps the snap it was asked for and tells its listeners,
// as the real one does after a swipe.
const engine = vi.hoisted(() => {
  const state = {
    at: 0,
    startIndex: 0,
    listeners: new Map<string, Set<() => void>>(),
    api: null as unknown,
    // The position is set before the listeners run, because they ask selectedScrollSnap for it.
    swipe(to: number) {
      state.at = to;
      state.listeners.get('select')?.forEach((fn) => fn());
    },
  };
  // scrollTo goes through swipe, so a move made by the program also fires "select", just as one
  // made by the user does.
  state.api = {
    selectedScrollSnap: () => state.at,
    scrollTo: (to: number) => state.swipe(to),
    on: (name: string, fn: () => void) => {
      if (!state.listeners.has(name)) state.listeners.set(name, new Set());
      state.listeners.get(name)!.add(fn);
    },
    off: (name: string, fn: () => void) => state.listeners.get(name)?.delete(fn),
  };
  return state;
});
vi.mock('embla-carousel-react', () => ({
  default: (options: { startIndex?: number }) => {
    // The mock runs at each render, but the start index counts only until a listener is
    // registered. Later renders would otherwise throw the engine back to its start.
    if (engine.listeners.size === 0) {
      engine.startIndex = options.startIndex ?? 0;
      engine.at = engine.startIndex;
    }
    return [() => {}, engine.api];
  },
}));

const { ResponseStylePicker } = await import('./ResponseStylePicker');
const { ResponseStyleCarousel } = await import('./ResponseStyleCarousel');

beforeEach(() => {
  localizer.switchLocale('en');
  // With no listeners left, the next render takes its own start index again.
  engine.listeners.clear();
  engine.at = 0;
});
afterEach(cleanup);

/**
 * Anchored at the start only, since the card's description follows the label in the accessible
 * name.
 */
const card = (label: string) => screen.getByRole('radio', { name: new RegExp(`^${label}`) });
const pressed = () =>
  screen
    .getAllByRole('radio')
    .filter((b) => b.getAttribute('aria-checked') === 'true')
    .map((b) => b.getAttribute('data-style'));
const activeDot = () =>
  screen
    .getAllByRole('button', { name: /^\d \/ 3$/ })
    .findIndex((d) => d.getAttribute('aria-current'));

describe('the response style picker', () => {
  it.each([
    ['swipe', 2, ['swipe']],
    ['tap', 0, ['tap']],
    ['an unknown style', 0, []],
  ])('"%s" starts on slide %i with %j selected', (style, slide, selected) => {
    render(<ResponseStylePicker responseStyle={style as never} onChange={vi.fn()} />);
    expect(engine.startIndex).toBe(slide);
    expect(activeDot()).toBe(slide);
    expect(pressed()).toEqual(selected);
  });

  it('calls nothing for the style already chosen', () => {
    const onChange = vi.fn();
    render(<ResponseStylePicker responseStyle="thumb" onChange={onChange} />);
    fireEvent.click(card('Thumb'));
    // Slide 1 is "thumb", so the tap and the slide both report the style already chosen.
    act(() => engine.swipe(1));
    expect(onChange).not.toHaveBeenCalled();
  });

  it('shows a choice at once and ignores another, with the cards disabled, until its save ends', async () => {
    let finish!: () => void;
    const onChange = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<ResponseStylePicker responseStyle="tap" onChange={onChange} />);
    fireEvent.click(card('Swipe'));
    // The picker calls onChange in a microtask; this empty act lets it run, so "finish" is set
    // before it is used.
    await act(async () => {});
    expect(pressed()).toEqual(['swipe']);
    expect(card('Tap')).toHaveProperty('disabled', true);
    // Asks for "thumb" while "swipe" is still being saved, so the list of calls stays at one.
    act(() => engine.swipe(1));
    expect(onChange.mock.calls).toEqual([['swipe']]);
    await act(async () => finish());
    expect(card('Tap')).toHaveProperty('disabled', false);
    fireEvent.click(card('Thumb'));
    await act(async () => {});
    expect(onChange.mock.calls).toEqual([['swipe'], ['thumb']]);
  });
});

describe('the carousel in the first review introduction', () => {
  it('reports the style of every slide swiped to', () => {
    const onSelect = vi.fn();
    render(<ResponseStyleCarousel selectedStyle="tap" onSelect={onSelect} />);
    // selectedStyle stays "tap" throughout because onSelect is a bare mock, so the reports must
    // follow the slides: 1, 2, 1, 0 gives thumb, swipe, thumb, tap.
    for (const to of [1, 2, 1, 0]) act(() => engine.swipe(to));
    expect(onSelect.mock.calls.map(([style]) => style)).toEqual(['thumb', 'swipe', 'thumb', 'tap']);
  });
});
