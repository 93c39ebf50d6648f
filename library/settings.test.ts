/*
 * Checks the settings from storage text to typed value and back, and then through the save path.
 * The reader and writer tests work on local storage alone, which is cleared before each test. The
 * saveSetting tests also start from a fresh database, where unsynced() shows which operations a
 * save queued. A recorded bus shows the events that were emitted and their order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase, recordBus } from './appliers/test-support';
import { unsynced } from './operations';
import {
  defaultSettings,
  ensureResponseStyle,
  getBoolSetting,
  getDefaultCardsPerReview,
  getHapticsDisabled,
  getHintRevealDelay,
  getPreferredTTSGender,
  getResponseStyle,
  getSettings,
  getStudyGoal,
  getTapControlsOpacity,
  getTTSVoiceGender,
  settingKey,
  writeLocalSetting,
} from './settings';
import { resetUserSettings, saveSetting } from './settingSaves';

beforeEach(() => localStorage.clear());

describe('readers', () => {
  // The loop covers the names in defaultSettings. Colour scheme and locale are not among them,
  // since they come from the theme and the localizer, so they are checked by hand.
  it('give every default with nothing stored', () => {
    const settings = getSettings();
    for (const [name, value] of Object.entries(defaultSettings)) {
      expect(settings[name as keyof typeof settings]).toBe(value);
    }
    expect(settings.colorScheme).toBe('automatic');
    expect(settings.currentLocale).toBe('en');
  });

  // Each row holds a setting name, its stored text, the reader and the expected value. The rows
  // show where readers differ: a card count of '0' is kept and '-3' falls back to 25, while a
  // study goal of '0' falls back to 10 and '-4' is kept. Numbers outside a clamped range move to
  // its nearest end, but text that is no number gives the default.
  it.each([
    ['showTags', 'true', () => getBoolSetting('showTags'), true],
    ['showTags', 'TRUE', () => getBoolSetting('showTags'), false],
    ['showTags', '1', () => getBoolSetting('showTags'), false],
    ['defaultCardsPerReview', '0', getDefaultCardsPerReview, 0],
    ['defaultCardsPerReview', '-3', getDefaultCardsPerReview, 25],
    ['defaultCardsPerReview', 'abc', getDefaultCardsPerReview, 25],
    ['defaultCardsPerReview', '12.7', getDefaultCardsPerReview, 12],
    ['tapReviewControlsOpacity', '0.05', getTapControlsOpacity, 0.2],
    ['tapReviewControlsOpacity', '3', getTapControlsOpacity, 1],
    ['tapReviewControlsOpacity', 'x', getTapControlsOpacity, 1],
    ['tapReviewControlsOpacity', '0.5', getTapControlsOpacity, 0.5],
    ['hintRevealDelayMillis', '20', getHintRevealDelay, 100],
    ['hintRevealDelayMillis', '5000', getHintRevealDelay, 1000],
    ['hintRevealDelayMillis', 'soon', getHintRevealDelay, 250],
    ['studyGoal', '0', getStudyGoal, 10],
    ['studyGoal', '-4', getStudyGoal, -4],
    ['responseStyle', 'thumb', getResponseStyle, 'thumb'],
    ['responseStyle', 'wave', getResponseStyle, 'tap'],
    ['preferredTTSGender', 'robot', getPreferredTTSGender, ''],
    ['preferredTTSGender', 'female', getPreferredTTSGender, 'female'],
    ['preferredTTSGender', 'robot', getTTSVoiceGender, undefined],
  ] as [string, string, () => unknown, unknown][])(
    '%s stored as %s reads %s',
    (name, text, read, value) => {
      localStorage.setItem(settingKey(name), text);
      expect(read()).toBe(value);
    },
  );

  it('falls back to the older haptics key only when hapticsDisabled is not stored', () => {
    // The older key has the opposite sense: haptics enabled 'false' reads as disabled true. Once
    // the newer key is stored, the older one no longer counts, though it is still there.
    localStorage.setItem('Mosvane.settings.reviewHapticsEnabled', 'false');
    expect(getHapticsDisabled()).toBe(true);
    localStorage.setItem(settingKey('hapticsDisabled'), 'false');
    expect(getHapticsDisabled()).toBe(false);
  });
});

describe('writers', () => {
  it('store text forms, remove absent values and announce the change', async () => {
    const bus = recordBus(['settingUpdated', 'deckSortUpdated']);
    writeLocalSetting('deckSortOrder', 'nameAsc');
    writeLocalSetting('showTags', false);
    // An undefined value removes the key instead of storing the text 'undefined', and still
    // announces a change.
    writeLocalSetting('showTags', undefined);
    expect(localStorage.getItem(settingKey('deckSortOrder'))).toBe('nameAsc');
    expect(localStorage.getItem(settingKey('showTags'))).toBeNull();
    // Three writes give four events, because the sort order has an event of its own that comes
    // before the general one.
    expect(bus.seen).toEqual([
      ['deckSortUpdated', 'nameAsc'],
      ['settingUpdated', { setting: 'deckSortOrder' }],
      ['settingUpdated', { setting: 'showTags' }],
      ['settingUpdated', { setting: 'showTags' }],
    ]);
    bus.stop();
  });

  it('ensureResponseStyle repairs an invalid stored style', async () => {
    localStorage.setItem(settingKey('responseStyle'), 'bogus');
    // The repair is written back, not just returned, so the next line reads 'tap' from storage
    // itself.
    expect(await ensureResponseStyle()).toBe('tap');
    expect(localStorage.getItem(settingKey('responseStyle'))).toBe('tap');
  });
});

describe('saveSetting', () => {
  // Runs in addition to the clearing of local storage above, so unsynced() lists only what the
  // test itself queued.
  beforeEach(freshDatabase);

  it('writes a local-only setting on the device and sends nothing', async () => {
    const bus = recordBus(['settingUpdated']);
    const settings = await saveSetting('responseStyle', 'thumb');
    expect(settings.responseStyle).toBe('thumb');
    expect(localStorage.getItem(settingKey('responseStyle'))).toBe('thumb');
    expect(bus.seen).toEqual([['settingUpdated', { setting: 'responseStyle' }]]);
    expect(await unsynced()).toEqual([]);
    bus.stop();
  });

  it('does nothing when the value is unchanged', async () => {
    // The stored text 'false' reads as the boolean false, which equals the new value, so
    // saveSetting returns before it queues anything.
    localStorage.setItem(settingKey('showTags'), 'false');
    await saveSetting('showTags', false);
    expect(await unsynced()).toEqual([]);
  });

  it('queues one user_settings UPDATE with every synced member and writes them all', async () => {
    const bus = recordBus(['settingUpdated', 'deckSortUpdated']);
    await saveSetting('showTags', false);
    const queued = await unsynced();
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({ type: 'UPDATE', object_type: 'user_settings' });
    // Two parses are needed: the queued parameters are JSON text, and `data` inside them is JSON
    // text again, made by saveSyncedSettings.
    const data = JSON.parse(JSON.parse(queued[0].object_parameters).data);
    // UserSettings has 21 members, and the 3 local-only ones are left out. A new synced setting
    // changes this count and the event count below.
    expect(Object.keys(data)).toHaveLength(18);
    expect(data).toMatchObject({ showTags: false, defaultCardsPerReview: 25, autoplayAudio: true });
    expect(data).not.toHaveProperty('responseStyle');
    expect(data).not.toHaveProperty('tapReviewControlsOpacity');
    expect(data).not.toHaveProperty('showDueSavedReviewsBadge');
    expect(localStorage.getItem(settingKey('showTags'))).toBe('false');
    // The study goal was never stored here; its default is written because the UPDATE carries the
    // full set.
    expect(localStorage.getItem(settingKey('studyGoal'))).toBe('10');
    expect(bus.names().filter((n) => n === 'settingUpdated')).toHaveLength(18);
    // The sort order did not change either, yet its event comes, since its key is written along
    // with the others.
    expect(bus.seen).toContainEqual(['deckSortUpdated', 'scoreAsc']);
    bus.stop();
  });

  it('resetUserSettings brings every setting, local-only ones included, back to its default', async () => {
    localStorage.setItem('Mosvane.user.id', 'user-7');
    localStorage.setItem(settingKey('responseStyle'), 'swipe');
    localStorage.setItem(settingKey('showTags'), 'false');
    localStorage.setItem('Mosvane.settings.keyboardShortcuts', '{}');
    await resetUserSettings();
    // The stored 'swipe' is gone although this setting never syncs, so the reset covers more keys
    // than an UPDATE does.
    expect(getResponseStyle()).toBe('tap');
    expect(getBoolSetting('showTags')).toBe(true);
    expect(localStorage.getItem('Mosvane.settings.keyboardShortcuts')).toBeNull();
    const [queued] = await unsynced();
    expect(queued).toMatchObject({ type: 'DELETE', object_type: 'user_settings' });
    // The id in the operation is the one put into local storage at the start of the test.
    expect(JSON.parse(queued.object_parameters)).toEqual({ user_id: 'user-7' });
  });
});
