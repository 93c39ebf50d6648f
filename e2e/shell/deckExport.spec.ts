/*
 * Runs one deck export from end to end: it starts a shell in a home of its own, seeds a one-card
 * deck, signs the page in through local storage, picks Export and unpacks the zip that lands on
 * disk. The save dialog is answered by a path in the shell's environment, so that path has to be
 * settled before the start.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { expect, test } from '../fixtures';
import { DeckPage } from '../models';
import { SHELL_ORIGIN, ShellProcess, TestHome } from './shellProcess';

test('the deck menu exports through the shell save dialog, answered by its setting', async ({
  library,
  standIn,
}) => {
  const home = new TestHome();
  const answerPath = join(home.dir, 'Verbs.zip');
  const shell = await ShellProcess.start(home, { BRELLOW_SAVE_DIALOG_ANSWER: answerPath });
  try {
    const page = await shell.appPage();
    const { decks } = await library
      .deck('Verbs', { cards: [{ values: { Front: 'ser', Back: 'to be' } }] })
      .seed();
    const device = await standIn.login(library.email, 'Shell export test');
    // The session goes in before the next document's start: written into the running page,
    // it would race with its start, whose sign-in screen forgets whatever session it finds.
    await page.context().addInitScript(
      (keys) => {
        for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
      },
      {
        'Mosvane.device.id': device.deviceID,
        'Mosvane.device.token_v2': device.token,
        'Mosvane.user.id': device.userID,
        'Mosvane.user.email': library.email,
        'Mosvane.firstReviewIntroHandled': 'true',
      },
    );
    await page.goto(`${SHELL_ORIGIN}/decks/${decks.Verbs}`);
    const deck = new DeckPage(page);
    await deck.expectCards(1);
    // The log is read from this point on, so that a line written before the menu choice cannot
    // satisfy the check below.
    const before = home.log().length;
    await deck.choose('Export');
    await expect.poll(() => existsSync(answerPath), { timeout: 15_000 }).toBe(true);
    expect(home.log().slice(before)).toContain(
      'Save dialog for "Verbs.zip" answered by the setting',
    );
    const files = unzipSync(new Uint8Array(readFileSync(answerPath)));
    expect(Object.keys(files)).toEqual(['Verbs.xml']);
    expect(strFromU8(files['Verbs.xml'])).toContain('<deck name="Verbs">');
  } finally {
    // Runs even when an expectation fails, and stops the shell before the directory it works in
    // goes away.
    await shell.stop();
    home.remove();
  }
});
