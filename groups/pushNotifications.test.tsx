/*
 * Runs PushNotificationService against a fake push platform and checks when permission is asked,
 * how listeners are replaced and what a delivered notification sets off. setUp installs the
 * platform and builds a new service with a recording history; push.calls then lists what the
 * service called, and push.deliver plays an event to its listeners. Prompts arrive over the event
 * bus in a list, and answer settles the oldest one, which lets a waiting init go on. A test that
 * answers a prompt therefore starts init without awaiting it, flushes, answers, and only then
 * awaits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '../core/device';
import { eventBus } from '../core/eventBus';
import type { PromptOptions } from '../core/promptEvents';
import { DEVICE_ID_KEY, DEVICE_TOKEN_KEY } from '../core/storageKeys';
import { setPushPlatform, pushPlatformSeam } from '../platform/pushNotifications';
import { fakePushPlatform } from '../platform/test-support';
import { fakeGroupApi } from './fakeGroupApi.test-support';
import { PushNotificationService } from './pushNotifications';

const ASK =
  'Brellow needs your permission to notify you when people request to join your Study Groups.';

let prompts: PromptOptions[];
const onPrompt = (options: PromptOptions) => void prompts.push(options);
/**
 * Takes the oldest prompt off the list, so later expects see only newer ones. With no prompt
 * waiting it throws, which fails the test.
 */
const answer = (yes: boolean) => {
  const prompt = prompts.shift()!;
  if (yes) prompt.callback?.(null);
  else prompt.cancelCallback?.();
};
/**
 * A zero timeout runs after the promise jobs already queued, so chains that the service starts
 * without awaiting get to finish before the expects.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  prompts = [];
  eventBus.on('prompt:show', onPrompt);
  localStorage.setItem(DEVICE_TOKEN_KEY, 'tok');
  localStorage.setItem(DEVICE_ID_KEY, 'dev/1');
  // With the fields null the device goes by the two stored values above, and nothing set by an
  // earlier test can hide them.
  device.token = null;
  device.id = null;
});
afterEach(() => {
  eventBus.off('prompt:show', onPrompt);
  pushPlatformSeam.reset();
  vi.unstubAllGlobals();
  localStorage.clear();
});

/**
 * The permission is what the fake platform reports. Each call builds its own service rather than
 * using the exported one, so no history or queue of listener replacements carries over between
 * tests.
 */
function setUp(permission: Parameters<typeof fakePushPlatform>[0]) {
  const push = fakePushPlatform(permission);
  setPushPlatform(push.platform);
  const service = new PushNotificationService();
  const history = { push: vi.fn() };
  service.setHistory(history);
  return { push, service, history };
}

describe('asking for the permission', () => {
  it('asks nothing at start-up while undecided, and asks when a group screen opens', async () => {
    const { push, service } = setUp('prompt');
    await service.init();
    expect(prompts).toEqual([]);
    expect(push.calls).toEqual(['check']);

    // Not awaited: init(true) stands still at the prompt until answer(true) below, and awaiting it
    // here would hang the test.
    const asking = service.init(true);
    await flush();
    expect(prompts.map((p) => [p.promptType, p.prompt])).toEqual([['confirm', ASK]]);
    answer(true);
    await asking;
    await flush();
    // The first check belongs to the start-up init. Listeners are replaced before the request, so
    // that they are in place when the registration answers. The register call comes from a chain
    // init does not await, hence the second flush.
    expect(push.calls).toEqual(['check', 'check', 'removeAll', 'request', 'register']);
    expect(push.listenerCount()).toBe(4);
  });

  it('stops when declined, and asks again on the next visit', async () => {
    // This state takes the same way as 'prompt': init asks on any answer other than 'granted' or
    // 'denied'.
    const { push, service } = setUp('prompt-with-rationale');
    const first = service.init(true);
    await flush();
    answer(false);
    await first;
    expect(push.calls).toEqual(['check']);
    expect(push.listenerCount()).toBe(0);
    // Declining the app's own prompt never reaches the platform, so its permission stays undecided
    // and the next init asks anew.
    const second = service.init(true);
    await flush();
    expect(prompts).toHaveLength(1);
    answer(false);
    await second;
  });

  it.each([
    ['denied', 'denied' as const],
    ['a failing check', 'fails' as const],
  ])('never asks after %s', async (_name, permission) => {
    // The failing case starts from 'prompt', a state that would ask, so the silence can only come
    // from the rejected check.
    const { push, service } = setUp(permission === 'fails' ? 'prompt' : permission);
    if (permission === 'fails') {
      push.platform.checkPermissions = () => Promise.reject(new Error('no'));
    }
    await service.init(true);
    expect(prompts).toEqual([]);
    expect(push.listenerCount()).toBe(0);
  });

  it('does nothing without a device token, nor where the platform has no push service', async () => {
    localStorage.removeItem(DEVICE_TOKEN_KEY);
    const { push, service } = setUp('granted');
    await service.init(true);
    expect(push.calls).toEqual([]);
    localStorage.setItem(DEVICE_TOKEN_KEY, 'tok');
    push.platform.isAvailable = () => false;
    await service.init(true);
    expect(push.calls).toEqual([]);
  });

  it('leaves one set of listeners after two inits, also when they overlap', async () => {
    const { push, service } = setUp('granted');
    await service.init();
    // Overlapping inits could both remove first and then both add, leaving eight listeners. The
    // service queues the replacements, so the second removes the first one's four before adding
    // its own.
    await Promise.all([service.init(), service.init()]);
    expect(push.listenerCount()).toBe(4);
  });

  it('sends the registered token for this device and ignores a failing upload', async () => {
    // The 500 makes registerPushToken reject. The listener has to catch that itself, as nobody
    // awaits it and Vitest reports an unhandled rejection as an error.
    const { sent } = fakeGroupApi({ 'PATCH /users/devices/dev%2F1': { status: 500 } });
    const { push, service } = setUp('granted');
    await service.init();
    push.deliver('registration', { value: 'push-token' });
    await flush();
    expect(sent).toMatchObject([
      { method: 'PATCH', path: '/users/devices/dev%2F1', body: { push_token: 'push-token' } },
    ]);
  });
});

describe('notifications', () => {
  const received: string[] = [];
  const onReceived = ({ groupID }: { groupID: string }) => void received.push(groupID);
  beforeEach(() => {
    received.length = 0;
    eventBus.on('studyGroupPushNotifReceived', onReceived);
  });
  afterEach(() => eventBus.off('studyGroupPushNotifReceived', onReceived));

  it('refetches at once, then opens the group only after the confirm', async () => {
    const { push, service, history } = setUp('granted');
    await service.init();
    push.deliver('pushNotificationReceived', {
      data: { group_id: 'g1' },
      body: 'Kim <b>asks</b> to join',
    });
    // Checked without a flush: the refetch event has to go out while the notification is being
    // delivered, before the prompt is answered.
    expect(received).toEqual(['g1']);
    expect(history.push).not.toHaveBeenCalled();
    // The body is outside text: shown as text, never as markup.
    expect(prompts[0]).toMatchObject({
      promptType: 'confirm',
      prompt: 'Kim &lt;b&gt;asks&lt;/b&gt; to join',
    });
    answer(true);
    await flush();
    expect(history.push).toHaveBeenCalledWith('/groups/g1');

    push.deliver('pushNotificationReceived', { data: { group_id: 'g1' }, body: 'again' });
    answer(false);
    await flush();
    // Declining stops only the navigation: the second notification still brought a second refetch,
    // while history.push stays at one call.
    expect(received).toEqual(['g1', 'g1']);
    expect(history.push).toHaveBeenCalledTimes(1);
  });

  it('opens a tapped notification at once, without a confirm', async () => {
    const { push, service, history } = setUp('granted');
    await service.init();
    push.deliver('pushNotificationActionPerformed', { notification: { data: { group_id: 'g2' } } });
    expect(received).toEqual(['g2']);
    expect(history.push).toHaveBeenCalledWith('/groups/g2');
    expect(prompts).toEqual([]);
  });

  // Covers both ways the id can be missing: data without the key, and a notification with no data
  // at all.
  it('does nothing for a notification without a group', async () => {
    const { push, service, history } = setUp('granted');
    await service.init();
    push.deliver('pushNotificationReceived', { data: {}, body: 'x' });
    push.deliver('pushNotificationActionPerformed', { notification: {} });
    expect(received).toEqual([]);
    expect(prompts).toEqual([]);
    expect(history.push).not.toHaveBeenCalled();
  });
});
