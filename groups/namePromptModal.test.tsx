/*
 * Renders the name prompt with plain elements in place of the Ionic ones and checks when Save is
 * enabled, what is sent, and how the modal closes. The dismiss function is a mock, so its calls
 * show whether and with which role the modal asked to close. Alerts are recorded and answered at
 * once by the bus listener.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../core/eventBus';
import { localizer } from '../core/localizer';
import type { PromptOptions } from '../core/promptEvents';
import { USER_NAME_KEY } from '../core/storageKeys';
import { fakeGroupApi } from './fakeGroupApi.test-support';

vi.mock('@ionic/react', async () => {
  // Imported inside the factory, which runs ahead of this file's ordinary imports and could not
  // use them.
  const { ionicStandIns } = await import('../ui/deckList/ionicStandIns.test-support');
  const { createElement: h } = await import('react');
  return {
    ...ionicStandIns,
    // A plain input that passes a change on in the shape of Ionic's event, with the text in
    // detail.value, so fireEvent can drive the modal's handler.
    IonInput: (props: {
      value?: string;
      onIonInput?: (event: { detail: { value: string } }) => void;
      'aria-label'?: string;
    }) =>
      h('input', {
        'aria-label': props['aria-label'],
        value: props.value ?? '',
        onChange: (event: { target: { value: string } }) =>
          props.onIonInput?.({ detail: { value: event.target.value } }),
      }),
  };
});

const { NamePromptModal } = await import('./NamePromptModal');

const alerts: PromptOptions[] = [];
const onPrompt = (options: PromptOptions) => {
  alerts.push(options);
  // Closes the alert at once with null; code waiting for the callback would otherwise hang.
  options.callback?.(null);
};
beforeEach(() => {
  // The buttons and the field are looked up by their English labels.
  localizer.switchLocale('en');
  alerts.length = 0;
  eventBus.on('prompt:show', onPrompt);
});
afterEach(() => {
  cleanup();
  eventBus.off('prompt:show', onPrompt);
  localStorage.clear();
  vi.unstubAllGlobals();
});

function open(canCancel: boolean) {
  const dismiss = vi.fn(async () => undefined);
  render(createElement(NamePromptModal, { canCancel, dismiss }));
  const save = screen.getByRole('button', { name: 'Save' });
  const type = (text: string) =>
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: text } });
  return { dismiss, save, type };
}

describe('the name prompt', () => {
  it('starts from the stored name and keeps Save off for blanks', async () => {
    localStorage.setItem(USER_NAME_KEY, 'Ann');
    const { save, type } = open(false);
    // Waits, since the stored name may reach the field after the first render.
    await waitFor(() => expect(screen.getByRole('textbox')).toHaveProperty('value', 'Ann'));
    expect(save).toHaveProperty('disabled', false);
    type('   ');
    expect(save).toHaveProperty('disabled', true);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  // Columns: status, canCancel, the role passed to dismiss, and the name stored afterwards. A
  // failed save stores nothing, and closes the modal only where cancelling is allowed; otherwise
  // it stays open, with undefined for no call.
  it.each([
    [200, false, 'confirm', 'Bob'],
    [500, false, undefined, null],
    [500, true, 'cancel', null],
  ])('answer %i, canCancel %j: closes with %j', async (status, canCancel, role, stored) => {
    const { sent } = fakeGroupApi({ 'POST /users/account/name': { status, body: {} } });
    const { dismiss, save, type } = open(canCancel);
    type('Bob');
    await act(async () => {
      fireEvent.click(save);
      // Gives the request, the alert and the closing time to finish inside act before the checks.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(sent.map((request) => request.body)).toEqual([{ name: 'Bob' }]);
    // The role is the second argument of dismiss. Comparing the whole list also catches a second
    // call.
    expect(dismiss.mock.calls.map((call) => (call as unknown[])[1])).toEqual(role ? [role] : []);
    expect(alerts.map((alert) => alert.title)).toEqual(status === 200 ? [] : ['>_<']);
    expect(localStorage.getItem(USER_NAME_KEY)).toBe(stored);
  });
});
