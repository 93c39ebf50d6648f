/*
 * Fires mouse and touch events at the pressable div and checks opacity, default prevention,
 * onClick and navigation. mount wraps it in a navigation context with a mock navigate and gives it
 * a fixed rectangle, against which the touch coordinates are chosen. Where a test reads the return
 * value of fireEvent, false means that preventDefault was called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { NavContext } from '@ionic/react';
import { Touchable } from './Touchable';

afterEach(cleanup);

function mount(props: Parameters<typeof Touchable>[0] = {}) {
  const onClick = vi.fn();
  const navigate = vi.fn();
  const nav = { navigate } as unknown as React.ContextType<typeof NavContext>;
  const { container } = render(
    <NavContext.Provider value={nav}>
      <Touchable onClick={onClick} {...props}>
        press me
      </Touchable>
    </NavContext.Provider>,
  );
  const el = container.firstElementChild as HTMLDivElement;
  // jsdom does no layout and would report zeros; this box spans x from 10 to 110 and y from 10 to
  // 50.
  el.getBoundingClientRect = () =>
    ({ left: 10, top: 10, right: 110, bottom: 50, width: 100, height: 40 }) as DOMRect;
  return { el, onClick, navigate };
}

const touchAt = (x: number, y: number) => ({ changedTouches: [{ clientX: x, clientY: y }] });

describe('Touchable', () => {
  it('dims while pressed and comes back on release', () => {
    const { el } = mount();
    fireEvent.mouseDown(el);
    expect(el.style.opacity).toBe('0.5');
    fireEvent.mouseUp(el);
    expect(el.style.opacity).toBe('1');
    fireEvent.touchStart(el);
    expect(el.style.opacity).toBe('0.5');
    // The point (500, 500) lies outside the box, so this release restores the opacity without
    // activating.
    fireEvent.touchEnd(el, touchAt(500, 500));
    expect(el.style.opacity).toBe('1');
  });

  it('keeps the focus only when asked to', () => {
    const plain = mount();
    expect(fireEvent.mouseDown(plain.el)).toBe(true);
    cleanup();
    const keeping = mount({ preventUnfocus: true });
    expect(fireEvent.mouseDown(keeping.el)).toBe(false);
  });

  it.each([
    ['disabled', { disabled: true }],
    ['maintainOpacity', { maintainOpacity: true }],
  ])('does not dim when %s', (_label, props) => {
    const { el } = mount(props);
    fireEvent.mouseDown(el);
    expect(el.style.opacity).not.toBe('0.5');
  });

  it('activates on a touch that ends inside it, once, without the emulated click', () => {
    const { el, onClick } = mount();
    // (50, 30) is within the box. Preventing the default of the touch end is what stops the
    // browser's follow-up click.
    const notCancelled = fireEvent.touchEnd(el, touchAt(50, 30));
    expect(notCancelled).toBe(false);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('does not activate when the finger slid off before release', () => {
    const { el, onClick } = mount();
    fireEvent.touchStart(el);
    // x = 300 is past the right edge at 110, though y = 30 is within.
    fireEvent.touchEnd(el, touchAt(300, 30));
    expect(onClick).not.toHaveBeenCalled();
  });

  it('activates on a click and stops the event there', () => {
    const outer = vi.fn();
    const onClick = vi.fn();
    // No navigation context is provided here, since without a url navigate is not called.
    const { getByText } = render(
      <div onClick={outer}>
        <Touchable onClick={onClick}>inner</Touchable>
      </div>,
    );
    fireEvent.click(getByText('inner'));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });

  it('navigates to its url instead of calling onClick', () => {
    // mount also passes onClick, so this shows that the url takes precedence.
    const { el, onClick, navigate } = mount({ url: '/decks/local' });
    fireEvent.click(el);
    expect(navigate).toHaveBeenCalledWith('/decks/local');
    expect(onClick).not.toHaveBeenCalled();
  });

  it('does nothing at all when disabled', () => {
    const { el, onClick, navigate } = mount({ disabled: true, url: '/x' });
    // Both ways of activating are tried, as touch end and click reach activate through different
    // handlers.
    fireEvent.touchEnd(el, touchAt(50, 30));
    fireEvent.click(el);
    expect(onClick).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('cannot be dragged', () => {
    const { el } = mount();
    expect(fireEvent.dragStart(el)).toBe(false);
  });
});
