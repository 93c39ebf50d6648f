/*
 * Runs settings and subscription operations through `operate` and checks what they leave in local
 * storage and on the event bus. Updates write their keys while the operation is being applied, so
 * those checks need no `settle`. A reset announces its removals in a post-commit step, which has
 * to be waited for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { operate } from '../operations';
import { settingKey } from '../settings';
import { freshDatabase, makeOperation, recordBus, settle } from './test-support';

beforeEach(async () => {
  await freshDatabase();
  localStorage.clear();
});

/**
 * A string is passed on as it is, which lets a test send text that is not JSON.
 */
const update = (data: unknown) =>
  makeOperation('user_settings', 'UPDATE', {
    data: typeof data === 'string' ? data : JSON.stringify(data),
  });

describe('user_settings UPDATE', () => {
  it('writes the synced settings at once and announces each', async () => {
    const bus = recordBus(['settingUpdated']);
    const applied = operate(false, [update({ showTags: false, studyGoal: 30 })]);
    await applied;
    expect(localStorage.getItem(settingKey('showTags'))).toBe('false');
    expect(localStorage.getItem(settingKey('studyGoal'))).toBe('30');
    expect(bus.seen).toEqual([
      ['settingUpdated', { setting: 'showTags' }],
      ['settingUpdated', { setting: 'studyGoal' }],
    ]);
    bus.stop();
  });

  it('writes no key outside the synced settings', async () => {
    await operate(false, [
      update({
        responseStyle: 'swipe',
        keyboardShortcuts: '{"x":1}',
        selectedLocale: 'fr',
        showTags: true,
      }),
    ]);
    // The whole key list is compared, so a stray write under any name would fail the test. Of the
    // four names sent, only `showTags` is a synced setting.
    expect(Object.keys(localStorage)).toEqual([settingKey('showTags')]);
  });

  it('fails the call on malformed data', async () => {
    // The parse error leaves the applier and rejects the whole call, unlike an unknown setting
    // name, which is passed over.
    await expect(operate(false, [update('{nope')])).rejects.toThrow(SyntaxError);
  });
});

describe('user_settings DELETE', () => {
  it('removes every settings key and announces each name and the default deck order', async () => {
    localStorage.setItem(settingKey('showTags'), 'false');
    localStorage.setItem(settingKey('keyboardShortcuts'), '{}');
    localStorage.setItem('Mosvane.user.id', 'u1');
    const bus = recordBus(['settingUpdated', 'deckSortUpdated']);
    await operate(false, [makeOperation('user_settings', 'DELETE', { user_id: 'u1' })]);
    await settle();
    expect(Object.keys(localStorage)).toEqual(['Mosvane.user.id']);
    // Two removed settings and one deck order make three events. Local storage promises no key
    // order, so a setting is looked for anywhere, while the deck order is emitted after the loop
    // and must be last.
    expect(bus.seen).toHaveLength(3);
    expect(bus.seen).toContainEqual(['settingUpdated', { setting: 'keyboardShortcuts' }]);
    expect(bus.seen[2]).toEqual(['deckSortUpdated', 'scoreAsc']);
    bus.stop();
  });
});

describe('subscription', () => {
  it.each(['INSERT', 'DELETE'] as const)('%s changes nothing locally', async (type) => {
    const bus = recordBus(['deckUpdated', 'deckAdded', 'settingUpdated']);
    await operate(false, [makeOperation('subscription', type, { deck_id: 'd' })]);
    await settle();
    expect(bus.seen).toEqual([]);
    bus.stop();
  });
});
