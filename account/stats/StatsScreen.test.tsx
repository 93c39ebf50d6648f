import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';

// The framework's overlay and progress bar stand in as plain elements under jsdom.
vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonLoading: ({ isOpen }: { isOpen: boolean }) => (isOpen ? <div role="progressbar" /> : null),
  IonProgressBar: ({ value }: { value?: number }) => (
    <div role="progressbar" aria-valuenow={value} />
  ),
}));

import { eventBus } from '../../core/eventBus';
import { theme } from '../../core/theme';
import { fakeGroupApi } from '../../groups/fakeGroupApi.test-support';
import { libraryStore } from '../../library/libraryStore';
import { bestDayLabel, goalProgress, StatsDashboard, successColor } from './StatsScreen';

beforeEach(() => {
  libraryStore.responsesLoaded = true;
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  libraryStore.responsesLoaded = false;
});

describe('derived figures', () => {
  it.each([
    [80, 'easy'],
    [79, 'good'],
    [70, 'good'],
    [69, 'fail'],
  ] as const)('a success rate of %i shows in the %s colour', (rate, colour) => {
    expect(successColor(rate)).toBe(theme.colors[colour]);
  });

  it.each([
    [25, 10, 1],
    [5, 10, 0.5],
    [5, 0, 0],
    [5, -3, 0],
  ])('%i today against a goal of %i: progress %f', (today, goal, progress) => {
    expect(goalProgress(today, goal)).toBe(progress);
  });

  it('writes the best day without the year of this year, with it for another', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 12, 15));
    expect(bestDayLabel('2025-03-10')).toBe('Mar 10');
    expect(bestDayLabel('2024-03-10')).toBe('Mar 10, 2024');
  });
});

describe('the dashboard', () => {
  it('shows an empty library as "Library" with how to begin, and fetches milestones per sync pass', async () => {
    const { sent } = fakeGroupApi({ 'GET /users/milestones': { body: {} } });
    const { container, getAllByText } = render(<StatsDashboard />);
    await waitFor(() => expect(container.textContent).toContain('How about setting a milestone?'));
    expect(getAllByText('Library').length).toBeGreaterThan(1);
    expect(container.textContent).toContain('To get started, make some flashcards to study.');
    expect(container.textContent).toContain('Use the Review button to begin studying.');
    expect(sent.filter((r) => r.path === '/users/milestones')).toHaveLength(1);
    expect(sent[0].query).toEqual([['locale', 'en']]);
    await act(() => eventBus.emit('sync', []));
    await waitFor(() => expect(sent.filter((r) => r.path === '/users/milestones')).toHaveLength(2));
  });

  it('shows the failure of the milestones as text, the rest as it is', async () => {
    fakeGroupApi({ 'GET /users/milestones': { status: 500 } });
    const { container } = render(<StatsDashboard />);
    await waitFor(() => expect(container.textContent).toContain('Error communicating with server'));
    expect(container.textContent).toContain('Daily Progress');
  });

  it('shows no error when left while the milestones are on their way', async () => {
    let answer!: () => void;
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((resolve, reject) => {
            init.signal?.addEventListener('abort', () =>
              reject(new DOMException('aborted', 'AbortError')),
            );
            answer = () =>
              resolve(new Response('{}', { headers: { 'content-type': 'application/json' } }));
          }),
      ),
    );
    const prompts = vi.fn();
    eventBus.on('prompt:show', prompts);
    const { unmount } = render(<StatsDashboard />);
    unmount();
    answer();
    await new Promise((r) => setTimeout(r, 0));
    eventBus.off('prompt:show', prompts);
    expect(prompts).not.toHaveBeenCalled();
  });
});
