import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';

const ionic = vi.hoisted(() => ({
  present: vi.fn(),
  dismiss: vi.fn(),
  props: undefined as Record<string, any> | undefined,
  controllerDismiss: vi.fn(async () => true),
}));

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  useIonModal: (_component: unknown, props: Record<string, any>) => {
    ionic.props = props;
    return [ionic.present, ionic.dismiss];
  },
}));

vi.mock('@ionic/core/components', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/core/components')>()),
  modalController: { dismiss: ionic.controllerDismiss, getTop: vi.fn() },
}));

import { eventBus } from './eventBus';
import { theme } from './theme';
import {
  answerOf,
  hidePrompt,
  isValidAnswer,
  showPageIfNoOverlay,
  showPrompt,
  useAppModal,
  type AppModalOptions,
} from './prompts';

function Dummy() {
  return null;
}

beforeEach(() => {
  ionic.present.mockReset();
  ionic.dismiss.mockReset();
  ionic.controllerDismiss.mockReset();
  ionic.controllerDismiss.mockResolvedValue(true);
  ionic.props = undefined;
});

afterEach(cleanup);

describe('answers of an input prompt', () => {
  it.each([
    ['typed text', 'abc', '0', 'abc'],
    ['an empty field', '', '0', '0'],
    ['an empty field without default', '', undefined, undefined],
    ['an empty field with an empty default', '', '', ''],
  ])('%s gives its answer', (_label, text, defaultText, answer) => {
    expect(answerOf(text, defaultText)).toBe(answer);
  });

  const globalDigits = /\d+/g;
  it.each([
    ['no expression', 'anything', undefined, true],
    ['a match anywhere', 'abc1', /\d+/, true],
    ['an anchored miss', 'abc1', /^\d+$/, false],
    ['an expression as text', '12', '^\\d+$', true],
    ['no answer at all', undefined, /.*/, false],
    ['a global expression, twice', '5', globalDigits, true],
    ['a global expression, again', '5', globalDigits, true],
  ])('%s', (_label, answer, regex, valid) => {
    expect(isValidAnswer(answer, regex)).toBe(valid);
  });
});

describe('showPrompt and hidePrompt', () => {
  it('travel on the event bus', () => {
    const shown = vi.fn();
    const hidden = vi.fn();
    eventBus.on('prompt:show', shown);
    eventBus.on('prompt:hide', hidden);
    const options = { promptType: 'alert' as const, prompt: 'hi' };
    showPrompt(options);
    hidePrompt();
    eventBus.off('prompt:show', shown);
    eventBus.off('prompt:hide', hidden);
    expect(shown).toHaveBeenCalledWith(options);
    expect(hidden).toHaveBeenCalledTimes(1);
  });
});

describe('useAppModal', () => {
  function mount(options: AppModalOptions) {
    return renderHook(() => useAppModal(Dummy, options)).result;
  }

  function presented() {
    return ionic.present.mock.calls.at(-1)![0] as {
      canDismiss: boolean | (() => Promise<boolean>);
      onWillDismiss: (e: CustomEvent) => void;
    };
  }

  it('guards dismissal with the flag read at each attempt when conditional', async () => {
    const result = mount({ conditionalDismiss: true, deckId: 'd1' });
    expect(ionic.props).toMatchObject({ deckId: 'd1', conditionalDismiss: true });
    act(() => result.current[0]());
    const guard = presented().canDismiss as () => Promise<boolean>;
    expect(await guard()).toBe(true);
    ionic.props!.setCanDismiss(false);
    expect(await guard()).toBe(false);
    await ionic.props!.dismiss('data', 'done');
    expect(ionic.dismiss).toHaveBeenCalledWith('data', 'done');
    expect(await guard()).toBe(true);
  });

  it('passes no setCanDismiss and a fixed guard otherwise', () => {
    const result = mount({ canDismiss: false });
    expect(ionic.props).not.toHaveProperty('setCanDismiss');
    act(() => result.current[0]({ cssClass: 'wide' }));
    expect(presented()).toMatchObject({ canDismiss: false, cssClass: 'wide' });
  });

  it('ignores a failing dismissal', async () => {
    ionic.dismiss.mockRejectedValue(new Error('no modal'));
    mount({});
    await expect(ionic.props!.dismiss()).resolves.toBeUndefined();
  });

  // A stand-in for the framework's modals: the content's modal is presented a while after its
  // content mounts, its own dismissal waits for that, and "dismiss the top one" closes the
  // topmost presented modal or fails when none is presented yet.
  function modals(
    own: 'presenting' | 'open' | 'closed',
    others: { below?: boolean; above?: boolean },
  ) {
    const presented: string[] = [];
    if (others.below) presented.push('below');
    if (own === 'open') presented.push('own');
    if (others.above) presented.push('above');
    let presentedOwn = () => {};
    const presentation =
      own === 'presenting' ? new Promise<void>((done) => (presentedOwn = done)) : Promise.resolve();
    let ownState = own;
    ionic.dismiss.mockImplementation(async () => {
      await presentation;
      if (ownState !== 'open') return;
      ownState = 'closed';
      presented.splice(presented.indexOf('own'), 1);
    });
    ionic.controllerDismiss.mockImplementation(async () => {
      if (presented.length === 0) throw new Error('overlay does not exist');
      if (presented.pop() === 'own') ownState = 'closed';
      return true;
    });
    return {
      finishPresenting() {
        ownState = 'open';
        presented.push('own');
        presentedOwn();
      },
      presented,
    };
  }

  it('lets content done before its modal is presented close that modal', async () => {
    mount({});
    const stack = modals('presenting', {});
    const closing = ionic.props!.dismiss();
    stack.finishPresenting();
    await closing;
    expect(stack.presented).toEqual([]);
  });

  it.each([
    ['its own modal, not the one over it', 'open', { above: true }, ['above']],
    ['no other modal once its own is closed', 'closed', { below: true }, ['below']],
  ] as const)('lets the content close %s', async (_label, own, others, left) => {
    mount({});
    const stack = modals(own, others);
    await ionic.props!.dismiss();
    expect(stack.presented).toEqual(left);
  });

  it.each([
    ['the present options', true],
    ['the hook options', false],
  ])('calls onDismiss of %s when closing, then sets the status bar', (_label, fromPresent) => {
    const hookOnDismiss = vi.fn();
    const presentOnDismiss = vi.fn();
    const statusBar = vi.spyOn(theme, 'setStatusBar');
    const result = mount({ onDismiss: hookOnDismiss });
    act(() => result.current[0](fromPresent ? { onDismiss: presentOnDismiss } : {}));
    const event = new CustomEvent('ionModalWillDismiss');
    presented().onWillDismiss(event);
    expect(presentOnDismiss).toHaveBeenCalledTimes(fromPresent ? 1 : 0);
    expect(hookOnDismiss).toHaveBeenCalledTimes(fromPresent ? 0 : 1);
    expect(statusBar).toHaveBeenCalled();
    expect(presented()).not.toHaveProperty('onDismiss');
  });
});

describe('showPageIfNoOverlay', () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['no overlay is left', '', false],
    ['only dismissed overlays are left', '<ion-modal class="overlay-hidden"></ion-modal>', false],
    ['a modal is still up', '<ion-modal></ion-modal>', true],
  ])('when %s, the page is hidden: %s', (_, overlays, hidden) => {
    document.body.innerHTML = `<ion-router-outlet aria-hidden="true"></ion-router-outlet>${overlays}`;
    showPageIfNoOverlay();
    expect(document.querySelector('ion-router-outlet')!.hasAttribute('aria-hidden')).toBe(hidden);
  });
});
