import type { ResponseRow } from '../core/events';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('./appBadge', () => ({ updateAppBadge: vi.fn(async () => {}) }));

const { eventBus } = await import('../core/eventBus');
const { updateAppBadge } = await import('./appBadge');
const { BADGE_REFRESH_DELAY_MS, followResponsesWithBadge } = await import('./appBadgeRefresh');

afterEach(() => vi.useRealTimers());

const answer = (knolID: string) => ({ knol_id: knolID }) as ResponseRow;

describe('the badge after answers', () => {
  it('redraws once after a burst of recorded and undone answers, however often it was set up', async () => {
    vi.useFakeTimers();
    followResponsesWithBadge();
    followResponsesWithBadge();
    await eventBus.emit('responseInserted', { response: answer('a') });
    await eventBus.emit('responseDeleted', { response: answer('a') });
    await eventBus.emit('responseInserted', { response: answer('b') });
    vi.advanceTimersByTime(BADGE_REFRESH_DELAY_MS - 1);
    expect(updateAppBadge).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(updateAppBadge).toHaveBeenCalledOnce();
  });
});
