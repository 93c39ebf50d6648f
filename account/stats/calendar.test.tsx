/*
 * Checks the review calendar and the milestones shown on it, calling pure helpers directly and
 * rendering the components into a DOM. The clock stands at 12 March 2025 in New York, so months,
 * day keys and award days have fixed answers. Popups are not looked for in the page: a listener on
 * the event bus gathers the prompts into an array that the tests inspect. That array, the clock,
 * the rendered page and local storage are shared state, set up or cleared around every test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { eventBus } from '../../core/eventBus';
import type { PromptOptions } from '../../core/promptEvents';
import { milestonePopupMessage, MilestoneList, readMilestones } from './milestones';
import {
  calendarMonths,
  CalendarMonth,
  dayOpacity,
  monthCells,
  ReviewCalendar,
} from './ReviewCalendar';

const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  process.env.TZ = zone;
});
let prompts: PromptOptions[];
const onPrompt = (p: PromptOptions) => void prompts.push(p);
beforeEach(() => {
  prompts = [];
  eventBus.on('prompt:show', onPrompt);
  // Faking Date alone leaves real timers running, so no test has to advance them by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-12T15:00:00-04:00'));
});
afterEach(() => {
  cleanup();
  eventBus.off('prompt:show', onPrompt);
  vi.useRealTimers();
  localStorage.clear();
});

/**
 * The oldest day, 2025-02-20, stands fourth of five, so code that took the first or last entry as
 * the start of the history would miss it.
 */
const TABLE = new Map([
  ['2025-03-10', 12],
  ['2025-03-12', 5],
  ['2025-03-11', 10],
  ['2025-02-20', 12],
  ['2025-03-01', 3],
]);
const monthNames = (months: Date[]) =>
  months.map((m) => `${m.getFullYear()}-${String(m.getMonth() + 1).padStart(2, '0')}`);

describe('the months and their days', () => {
  // Months are expected oldest first up to the current one, with the previous month present even
  // when it has no reviews. In the third case January 2025 has no entry, yet the run must not skip
  // it.
  it.each<[string, Map<string, number> | undefined, string[]]>([
    ['the table, keys out of date order', TABLE, ['2025-02', '2025-03']],
    ['a history of this month only', new Map([['2025-03-02', 1]]), ['2025-02', '2025-03']],
    [
      'a history from three months ago',
      new Map([
        ['2025-03-01', 1],
        ['2024-12-31', 2],
      ]),
      ['2024-12', '2025-01', '2025-02', '2025-03'],
    ],
    ['no history yet', undefined, ['2025-02', '2025-03']],
  ])('%s', (_name, history, months) => {
    expect(monthNames(calendarMonths(history))).toEqual(months);
  });

  // Months count from 0, so 2 is March. Weeks begin on Sunday: 1 March 2025 is a Saturday, hence 6
  // leading spacers, and 6 + 31 days + 5 trailing ones make 42 cells, six whole weeks.
  it.each([
    ['March 2025 (starts on a Saturday)', 2025, 2, 6, 5],
    ['June 2025 (starts on a Sunday)', 2025, 5, 0, 5],
    ['May 2025 (ends on a Saturday)', 2025, 4, 4, 0],
  ])('%s', (_name, year, month, lead, trail) => {
    const cells = monthCells(year, month);
    const firstDay = cells.findIndex((c) => !c.spacer);
    // The search runs over a reversed copy, so cells keeps its order. For March the first real day
    // from the end is at index 5, which puts the last day at 42 - 1 - 5 = 36.
    const lastDay = cells.length - 1 - [...cells].reverse().findIndex((c) => !c.spacer);
    expect(firstDay).toBe(lead);
    expect(cells.length - 1 - lastDay).toBe(trail);
    expect(cells.length % 7).toBe(0);
  });

  // The counted days fit 0.4 + 0.006 per review, capped at 1: 12 reviews give 0.472, and 250 give
  // no more than 100 do. An empty day depends on whether it lies ahead.
  it.each([
    [12, false, 0.472],
    [1, false, 0.406],
    [100, false, 1],
    [250, false, 1],
    [0, true, 0.6],
    [0, false, 1],
  ])('a day of %i reviews (future %s) has opacity %f', (count, future, opacity) => {
    expect(dayOpacity(count, future)).toBeCloseTo(opacity, 10);
  });

  // Meeting the goal is inclusive: 10 reviews earn a star at a goal of 10, 9 do not. With -1 the
  // day without an entry, 2025-03-11, still gets none.
  it.each([
    ['10', { '2025-03-10': 12, '2025-03-11': 10, '2025-03-12': 9 }, ['2025-03-10', '2025-03-11']],
    ['-1', { '2025-03-10': 1, '2025-03-12': 9 }, ['2025-03-10', '2025-03-12']],
  ])('with a goal of %s stars the days that met it', (goal, counts, starred) => {
    localStorage.setItem('Mosvane.settings.studyGoal', goal);
    const { container } = render(
      <CalendarMonth
        yr={2025}
        mo={2}
        dateMap={new Map(Object.entries(counts))}
        milestones={new Map()}
      />,
    );
    const stars = [...container.querySelectorAll('.calendar-day svg')].map((s) =>
      s.getAttribute('data-date'),
    );
    expect(stars).toEqual(starred);
  });
});

describe('milestones', () => {
  // The three awards differ on purpose: one time lacks its Z, one headline is empty, and one entry
  // has neither description nor icon.
  const answer = {
    first_review: {
      achieved_at: '2025-03-10T04:30:00',
      headline: 'First <b>',
      description: 'a & b',
    },
    streak_7: {
      achieved_at: '2025-03-10T20:00:00Z',
      headline: '',
      icon: 'http://127.0.0.1/x.svg?a="b"',
    },
    later: { achieved_at: '2025-03-11T12:00:00Z', headline: 'Later' },
  };

  it('reads award times as UTC and files them under local days', () => {
    const map = readMilestones(answer);
    // 04:30 UTC is still 03-10 00:30 in New York; without the Z it would be read as local time.
    expect(map.first_review.achieved_at).toBe('2025-03-10');
    expect(map.first_review.achievedAtDate?.toISOString()).toBe('2025-03-10T04:30:00.000Z');
    expect(map.later.achieved_at).toBe('2025-03-11');
  });

  it('opens one popup per milestone of a tapped day, and none for other days', () => {
    const { container } = render(
      <ReviewCalendar reviewHistory={TABLE} milestones={readMilestones(answer)} />,
    );
    const framed = [...container.querySelectorAll<HTMLElement>('.calendar-day')].filter((d) =>
      d.style.border.includes('2px'),
    );
    expect(framed.map((d) => d.dataset.date)).toEqual(['2025-03-10', '2025-03-11']);
    // In New York 04:30 and 20:00 UTC both fall on 10 March, so this one tap opens two popups. The
    // later tap on the 12th, a day with reviews but no award, must leave the count at 2.
    fireEvent.click(framed[0]);
    expect(prompts).toHaveLength(2);
    fireEvent.click(container.querySelector('[data-date="2025-03-12"]')!);
    expect(prompts).toHaveLength(2);
  });

  it('escapes the text of a popup and the icon as an attribute', () => {
    const message = milestonePopupMessage('First <b>', '10 March 2025', 'a & b', 'x.svg?a="b"');
    expect(message).toContain('<b>First &lt;b&gt;</b>');
    expect(message).toContain('a &amp; b');
    expect(message).toContain('src="x.svg?a=&quot;b&quot;"');
    // Parsing the message shows what a browser would make of it: the one b element is the
    // template's own, and the headline's tag survives as plain text.
    const holder = document.createElement('div');
    holder.innerHTML = message;
    expect(holder.querySelectorAll('b')).toHaveLength(1);
    expect(holder.textContent).toContain('First <b>');
  });

  it('lists newest first, the id standing in for an empty headline', () => {
    const { getAllByRole } = render(<MilestoneList milestones={readMilestones(answer)} />);
    const rows = getAllByRole('button').map((b) => b.textContent);
    expect(rows[0]).toContain('Later');
    expect(rows[1]).toContain('streak_7');
    expect(rows[2]).toContain('First <b>');
    // Row 1 is the milestone with the empty headline, so this shows that the popup falls back to
    // the id just as the row does.
    fireEvent.click(getAllByRole('button')[1]);
    expect(prompts[0].prompt).toContain('streak_7');
  });

  it.each([
    ['a failed request', null, 'Error communicating with server'],
    ['no milestones', {}, 'How about setting a milestone?'],
  ])('shows %s as text', (_name, milestones, text) => {
    const { container } = render(<MilestoneList milestones={milestones} />);
    expect(container.textContent).toContain(text);
  });
});
