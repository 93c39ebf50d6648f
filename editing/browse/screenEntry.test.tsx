/*
 * Exercises both ways a screen is entered: by view-enter events fired by hand on a life cycle
 * context, and by mounting where no such context is provided.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { useScreenWillEnter } from './screenEntry';

afterEach(cleanup);

function Screen({ onEnter }: { onEnter: () => void }) {
  useScreenWillEnter(onEnter);
  return null;
}

describe('useScreenWillEnter', () => {
  it('on a page of the router, runs at each view-enter event and not on mount', () => {
    // The hook tells a routed page by this very class, so a plain object in its place would be
    // treated as a modal.
    const lifeCycle = new DefaultIonLifeCycleContext();
    const onEnter = vi.fn();
    render(
      <IonLifeCycleContext.Provider value={lifeCycle}>
        <Screen onEnter={onEnter} />
      </IonLifeCycleContext.Provider>,
    );
    expect(onEnter).not.toHaveBeenCalled();
    lifeCycle.ionViewWillEnter();
    lifeCycle.ionViewWillEnter();
    expect(onEnter).toHaveBeenCalledTimes(2);
  });

  it('in a modal, where no view events come, runs once when shown', () => {
    const onEnter = vi.fn();
    const view = render(<Screen onEnter={onEnter} />);
    // Rendering again leaves the dependencies unchanged, so the entry must not repeat.
    view.rerender(<Screen onEnter={onEnter} />);
    expect(onEnter).toHaveBeenCalledOnce();
  });
});
