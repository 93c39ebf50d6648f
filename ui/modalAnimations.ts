// The deck sort modal's animations: a quick fade and scale of the page over a fading
// backdrop. A modal without a content box or backdrop still animates what it has.

import { createAnimation, type Animation } from '@ionic/react';

interface Motion {
  duration: number;
  easing: string;
  content: [opacity: [string, string], transform: [string, string]];
  backdrop: [string, string];
}

const ENTER: Motion = {
  duration: 140,
  easing: 'ease-out',
  content: [
    ['0', '1'],
    ['scale(0.96)', 'scale(1)'],
  ],
  backdrop: ['0.01', 'var(--backdrop-opacity)'],
};

const LEAVE: Motion = {
  duration: 110,
  easing: 'ease-in',
  content: [
    ['1', '0'],
    ['scale(1)', 'scale(0.98)'],
  ],
  backdrop: ['var(--backdrop-opacity)', '0'],
};

/** The modal's content box: its wrapper, else the part named "content". */
export function modalContentElement(modal: HTMLElement): Element | null {
  const root: ParentNode = modal.shadowRoot ?? modal;
  return root.querySelector('.modal-wrapper') ?? root.querySelector('[part~="content"]');
}

function modalAnimation(modal: HTMLElement, motion: Motion): Animation {
  const base = createAnimation().addElement(modal).duration(motion.duration).easing(motion.easing);
  const root: ParentNode = modal.shadowRoot ?? modal;
  const content = modalContentElement(modal);
  if (!content) return base;
  const [opacity, transform] = motion.content;
  const contentAnimation = createAnimation()
    .addElement(content)
    .fromTo('opacity', ...opacity)
    .fromTo('transform', ...transform);
  const backdrop = root.querySelector('ion-backdrop');
  if (!backdrop) return base.addAnimation(contentAnimation);
  const backdropAnimation = createAnimation()
    .addElement(backdrop)
    .fromTo('opacity', ...motion.backdrop);
  return base.addAnimation([contentAnimation, backdropAnimation]);
}

export function modalEnterAnimation(modal: HTMLElement): Animation {
  return modalAnimation(modal, ENTER);
}

export function modalLeaveAnimation(modal: HTMLElement): Animation {
  return modalAnimation(modal, LEAVE);
}
