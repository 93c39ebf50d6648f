/*
 * Checks the modal's enter and leave animations by inspecting the Animation objects, without
 * playing them. Each test builds a bare element with chosen parts in its shadow root, hands it to
 * an animation builder and reads back duration, easing, target elements and keyframes. Child
 * animations come in a fixed order, content box first and backdrop second, and the tests rely on
 * it.
 */
import { describe, expect, it } from 'vitest';
import { modalContentElement, modalEnterAnimation, modalLeaveAnimation } from './modalAnimations';

/**
 * Stands in for the framework's modal: an open shadow root holding only the named parts, so that
 * missing ones can be tried.
 */
function modal(parts: ('content' | 'backdrop')[]): HTMLElement {
  const element = document.createElement('div');
  const root = element.attachShadow({ mode: 'open' });
  if (parts.includes('backdrop')) root.appendChild(document.createElement('ion-backdrop'));
  if (parts.includes('content')) {
    const wrapper = document.createElement('div');
    wrapper.className = 'modal-wrapper';
    root.appendChild(wrapper);
  }
  return element;
}

describe('modal animations', () => {
  it.each([
    [modalEnterAnimation, 140, 'ease-out'],
    [modalLeaveAnimation, 110, 'ease-in'],
  ])('time the modal and animate its content box and backdrop', (make, duration, easing) => {
    const element = modal(['content', 'backdrop']);
    const animation = make(element);
    expect(animation.getDuration()).toBe(duration);
    expect(animation.getEasing()).toBe(easing);
    expect(animation.elements).toEqual([element]);
    const [content, backdrop] = animation.childAnimations;
    expect(content.elements[0].className).toBe('modal-wrapper');
    expect(backdrop.elements[0].tagName).toBe('ION-BACKDROP');
  });

  it('scales and fades the content the right way on enter and leave', () => {
    const element = modal(['content', 'backdrop']);
    const keyframes = (a: ReturnType<typeof modalEnterAnimation>) =>
      a.childAnimations.map((c) => c.getKeyframes());
    expect(keyframes(modalEnterAnimation(element))).toEqual([
      [
        { offset: 0, opacity: '0', transform: 'scale(0.96)' },
        { offset: 1, opacity: '1', transform: 'scale(1)' },
      ],
      [
        { offset: 0, opacity: '0.01' },
        { offset: 1, opacity: 'var(--backdrop-opacity)' },
      ],
    ]);
    // Leaving shrinks to 0.98, less than the 0.96 that entering starts from, so one motion is not
    // the other reversed.
    expect(keyframes(modalLeaveAnimation(element))[0]).toEqual([
      { offset: 0, opacity: '1', transform: 'scale(1)' },
      { offset: 1, opacity: '0', transform: 'scale(0.98)' },
    ]);
  });

  // A backdrop alone gets no animation, because the builder stops at the base animation when it
  // finds no content box.
  it.each([
    [[], 0],
    [['content'], 1],
    [['backdrop'], 0],
  ] as const)('degrades with only %j', (parts, children) => {
    const element = modal([...parts]);
    expect(modalEnterAnimation(element).childAnimations).toHaveLength(children);
    // Without a shadow root the search runs in the element itself and finds nothing.
    expect(modalLeaveAnimation(document.createElement('div')).childAnimations).toHaveLength(0);
  });

  it('finds the content box by its class, else by its part', () => {
    const element = document.createElement('div');
    const root = element.attachShadow({ mode: 'open' });
    expect(modalContentElement(element)).toBeNull();
    const part = document.createElement('div');
    part.setAttribute('part', 'content');
    root.appendChild(part);
    expect(modalContentElement(element)).toBe(part);
    const wrapper = document.createElement('div');
    wrapper.className = 'modal-wrapper';
    root.appendChild(wrapper);
    // The part was added first, so this shows that the class wins whatever the document order.
    expect(modalContentElement(element)).toBe(wrapper);
  });
});
