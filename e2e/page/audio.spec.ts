/*
 * Plays real audio elements in a browser page and checks what they did. The tests act through
 * window.audioHarness, whose page logs element events, console warnings and completed sides, and
 * read those logs back afterwards. One group hands elements straight to the playback sequence; the
 * other mounts the orchestration hook, fills its card with elements and waits for the side's
 * completion. The test of the start deadline stands between the groups because it must install a
 * fake clock before the page is opened.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import type { HarnessPages } from '../support/servers';

// Tests may overlap: the logs they read live in each test's own page.
test.describe.configure({ mode: 'parallel' });

/**
 * The harness module assigns the global in its last statement, so once it exists the whole harness
 * can be used.
 */
async function open(page: Page, harnessPages: HarnessPages): Promise<void> {
  await page.goto(harnessPages.url('audio'));
  await page.waitForFunction(() => !!window.audioHarness);
}

/** What the elements did, without the pauses that come with every end and stop. */
const played = (page: Page) =>
  page.evaluate(() => window.audioHarness.events.filter((e) => !e.startsWith('pause')));

/**
 * Counts warnings that contain the text, so 0 proves silence and 1 proves a single report. The
 * text goes in as an argument because the callback runs in the browser and cannot reach the test's
 * variables.
 */
const reportsOf = (page: Page, text: string) =>
  page.evaluate(
    (t) => window.audioHarness.reports.filter((r) => String(r).includes(t)).length,
    text,
  );

test.describe('audio playback', () => {
  test.beforeEach(async ({ page, harnessPages }) => open(page, harnessPages));

  test('plays in order, skipping elements without a source and those kept out unless forced', async ({
    page,
  }) => {
    const result = await page.evaluate(async () => {
      const h = window.audioHarness;
      // The same attribute is used in both sequences, so the force flag alone explains why "kept"
      // stays silent and "forced" plays.
      const kept = { 'data-prevent-orchestration': 'true' };
      const first = await h.sequence([
        h.audio('a', 0.2),
        h.audio('none', 0),
        h.audio('kept', 0.2, kept),
        h.audio('b', 0.2),
      ]);
      const forced = await h.sequence([h.audio('forced', 0.2, kept)], true);
      return { first, forced };
    });
    // Passing over two of the four elements still counts as a complete sequence.
    expect(result).toEqual({ first: true, forced: true });
    expect(await played(page)).toEqual([
      'playing a',
      'ended a',
      'playing b',
      'ended b',
      'playing forced',
      'ended forced',
    ]);
  });

  test('a stop at the start is tried 3 times, then done; a pause at 2 s ends the sequence unreported', async ({
    page,
  }) => {
    const result = await page.evaluate(async () => {
      const h = window.audioHarness;
      const early = h.audio('early', 0.5);
      let tries = 0;
      // Pausing on every "playing" event stops each attempt close to position 0, and the counter
      // shows how many attempts were made.
      early.addEventListener('playing', () => {
        tries += 1;
        early.pause();
      });
      const afterEarly = await h.sequence([early]);
      const late = h.audio('late', 3);
      // The jump to 2 s of a 3 s sound puts the pause well past the start, so it ends the sequence
      // with false instead of leading to another try.
      late.addEventListener('playing', () => {
        late.currentTime = 2;
        late.pause();
      });
      const afterLate = await h.sequence([late, h.audio('next', 0.2)]);
      return { tries, afterEarly, afterLate };
    });
    expect(result).toEqual({ tries: 3, afterEarly: true, afterLate: false });
    expect(await played(page)).not.toContain('playing next');
    expect(await reportsOf(page, 'Audio playback failed')).toBe(0);
  });

  test('a play refused for want of a gesture rejects the sequence', async ({ page }) => {
    const name = await page.evaluate(async () => {
      const h = window.audioHarness;
      const refused = h.audio('refused', 0.2);
      // Replacing play on this one element gives the rejection a browser's autoplay policy would
      // give, whatever policy the test browser runs with.
      refused.play = () => Promise.reject(new DOMException('gesture needed', 'NotAllowedError'));
      // Both outcomes become plain strings, so a sequence that wrongly resolves fails the
      // comparison below with "resolved".
      return h.sequence([refused]).then(
        () => 'resolved',
        (error: Error) => error.name,
      );
    });
    expect(name).toBe('NotAllowedError');
  });

  test('"stopAudio" during the second of three stops and rewinds all of them', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const h = window.audioHarness;
      // The second sound lasts 2 s, so the stop sent 300 ms after it starts finds it still
      // playing, with the first ended and the third not begun.
      const elements = [h.audio('one', 0.2), h.audio('two', 2), h.audio('three', 0.2)];
      elements[1].addEventListener(
        'playing',
        () => setTimeout(() => void h.emit('stopAudio'), 300),
        { once: true },
      );
      const complete = await h.sequence(elements);
      return {
        complete,
        states: elements.map((e) => ({ paused: e.paused, at: e.currentTime })),
      };
    });
    expect(result.complete).toBe(false);
    // The first element had played to its end at 0.2 s, so its position 0 shows that finished
    // elements are rewound too.
    expect(result.states).toEqual([
      { paused: true, at: 0 },
      { paused: true, at: 0 },
      { paused: true, at: 0 },
    ]);
    expect(await played(page)).toEqual(['playing one', 'ended one', 'playing two']);
    expect(await reportsOf(page, 'Audio playback failed')).toBe(0);
  });

  test('a 10,000-character data URL is reported by its length only', async ({ page }) => {
    const shown = await page.evaluate(() => {
      const h = window.audioHarness;
      const element = h.audio('data', 0);
      // The prefix "data:audio/wav;base64," has 22 characters, so 9,978 letters bring the URL to
      // exactly 10,000, the number expected in the shortened form.
      element.setAttribute('src', `data:audio/wav;base64,${'A'.repeat(10_000 - 22)}`);
      return h.diagnostics(element).audioConfiguredSrc;
    });
    expect(shown).toBe('data:audio/wav;base64,[10000 chars]');
  });
});

test('a start taking over 10,000 ms is reported once and the next element plays', async ({
  page,
  harnessPages,
}) => {
  // Must come before the page loads, so that the page's timers run on the clock that is moved
  // forward below.
  await page.clock.install();
  await open(page, harnessPages);
  await page.evaluate(() => {
    const h = window.audioHarness;
    const slow = h.audio('slow', 0.2);
    // The pending promise is parked on the window: returning it would make evaluate wait for a
    // sequence that cannot go on until the clock moves.
    const run = window as unknown as { run: Promise<boolean>; asked: boolean };
    // A play request that never settles and never starts.
    slow.play = () => {
      run.asked = true;
      return new Promise<void>(() => {});
    };
    run.run = h.sequence([slow, h.audio('after', 0.2)]);
  });
  // The start's deadline is set as the play is asked for, once the element has loaded.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { asked?: boolean }).asked))
    .toBe(true);
  // One millisecond past the 10,000 ms deadline. Moving the clock before the play was asked for
  // would leave the deadline still ahead.
  await page.clock.runFor(10_001);
  // Returning the promise makes evaluate wait until the sequence has finished with the second
  // element.
  const complete = await page.evaluate(() => (window as unknown as { run: Promise<boolean> }).run);
  // A start that times out is passed over, so the sequence still counts as complete.
  expect(complete).toBe(true);
  // Reported once to the exception tracker (not started here, so it says so on the console).
  expect(await reportsOf(page, 'Tracker not initialized PlaybackStartTimeoutError')).toBe(1);
  expect(await played(page)).toEqual(['playing after', 'ended after']);
});

test.describe('side orchestration', () => {
  test.beforeEach(async ({ page, harnessPages }) => open(page, harnessPages));

  // Lists the completed sides in order, so a side that completes twice appears twice.
  const completions = (page: Page) => page.evaluate(() => [...window.audioHarness.sideCompletions]);

  test('front a, back a and b: the front plays a, the back only b, a replay on the back both', async ({
    page,
  }) => {
    const sides = [['a'], ['a', 'b']];
    await page.evaluate((sideBlobIDs) => {
      const h = window.audioHarness;
      // Mounting renders synchronously, so the card's container is already in the page when fill
      // looks it up.
      h.mount({ side: 0, orientation: 'normal', sideBlobIDs, autoplay: true });
      h.fill([h.audio('a', 0.2)]);
    }, sides);
    // Waiting for the front to complete keeps the change of side from cutting its sound short.
    await expect.poll(() => completions(page)).toEqual([0]);
    await page.evaluate((sideBlobIDs) => {
      const h = window.audioHarness;
      h.show({ side: 1, orientation: 'normal', sideBlobIDs, autoplay: true });
      // The front's field again, kept out of orchestration on the back, and the back's own.
      h.fill([h.audio('a', 0.2, { 'data-prevent-orchestration': 'true' }), h.audio('b', 0.2)]);
    }, sides);
    await expect.poll(() => completions(page)).toEqual([0, 1]);
    expect(await played(page)).toEqual(['playing a', 'ended a', 'playing b', 'ended b']);
    await page.evaluate(() => window.audioHarness.emit('replayAudio'));
    // The replay completes side 1 a second time, which adds another 1 to the list.
    await expect.poll(() => completions(page)).toEqual([0, 1, 1]);
    // The first four events were checked above. In the four that follow, "a" plays although its
    // element is still marked to be kept out.
    expect((await played(page)).slice(4)).toEqual(['playing a', 'ended a', 'playing b', 'ended b']);
  });

  test('reversed: the front plays the back template audio b, the back then only a', async ({
    page,
  }) => {
    // With the orientation reversed, side 0 expects the second list, so the front waits for "b".
    const sides = [['a'], ['b']];
    await page.evaluate((sideBlobIDs) => {
      const h = window.audioHarness;
      h.mount({ side: 0, orientation: 'reversed', sideBlobIDs, autoplay: true });
      h.fill([h.audio('b', 0.2)]);
    }, sides);
    await expect.poll(() => completions(page)).toEqual([0]);
    await page.evaluate((sideBlobIDs) => {
      const h = window.audioHarness;
      h.show({ side: 1, orientation: 'reversed', sideBlobIDs, autoplay: true });
      // Neither element carries the attribute that keeps audio out, so the silence of "b" here has
      // another cause than in the test before.
      h.fill([h.audio('b', 0.2), h.audio('a', 0.2)]);
    }, sides);
    await expect.poll(() => completions(page)).toEqual([0, 1]);
    expect(await played(page)).toEqual(['playing b', 'ended b', 'playing a', 'ended a']);
  });

  test('one of two expected never drawn: the other plays after 4 s, with the 1/2 warning', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const h = window.audioHarness;
      const times = window as unknown as { mountedAt: number; playedAt?: number };
      // Taken before mounting, on the same page clock as playedAt, so the difference covers the
      // whole wait of at least 4,000 ms.
      times.mountedAt = performance.now();
      h.mount({ side: 0, orientation: 'normal', sideBlobIDs: [['a', 'missing']], autoplay: true });
      const a = h.audio('a', 0.2);
      // Keeps the time of the first start, even if "playing" fires again.
      a.addEventListener('playing', () => (times.playedAt ??= performance.now()));
      h.fill([a]);
    });
    // The limit has to cover the 4 s deadline and then the 0.2 s sound.
    await expect.poll(() => completions(page), { timeout: 6000 }).toEqual([0]);
    // The element was ready long before: nothing played until the deadline.
    const waited = await page.evaluate(() => {
      const times = window as unknown as { mountedAt: number; playedAt: number };
      return times.playedAt - times.mountedAt;
    });
    expect(waited).toBeGreaterThanOrEqual(4000);
    expect(await played(page)).toEqual(['playing a', 'ended a']);
    expect(await reportsOf(page, 'Deadline reached with 1/2 expected audio elements ready')).toBe(
      1,
    );
  });
});
