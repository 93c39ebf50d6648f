/*
 * Tables of cases for the pure functions behind the Updates screen: the outdated check, the New
 * chip, severity colours, note items and the choice of update action. They need no rendering and
 * no request, as each function gets all it works on as arguments.
 */
import { describe, expect, it } from 'vitest';
import { theme } from '../../core/theme';
import {
  isNewRelease,
  isOutdated,
  releaseNoteItems,
  releaseUpdateAction,
  toneColor,
  toneOf,
  type ReleaseRecord,
} from './releases';

/**
 * Only the version varies, as isNewRelease reads nothing else of the record.
 */
const release = (version: string): ReleaseRecord => ({
  platform: 'web',
  version,
  created_at: '2026-12-01T00:00:00.000Z',
});

describe('outdated', () => {
  // The first row needs a comparison by numbers: 3 is below 10, so 2.3.0 is older, while compared
  // as text "2.3.0" would come after "2.10.0". The rows with is_outdated contradict their versions
  // on purpose, to show that the server's word wins.
  it.each<[string, string, Parameters<typeof isOutdated>[1], boolean]>([
    [
      'an older client by numbers, the latest led by v',
      '2.3.0',
      { latest_version: 'v2.10.0' },
      true,
    ],
    [
      'the server saying it is not',
      '2.3.0',
      { latest_version: 'v2.10.0', is_outdated: false },
      false,
    ],
    ['the server saying it is', '9.0.0', { latest_version: '1.0.0', is_outdated: true }, true],
    ['the same version', '2.10.0', { latest_version: '2.10.0' }, false],
    ['no latest version', '2.3.0', {}, false],
    ['no answer', '2.3.0', undefined, false],
  ])('%s', (_name, current, info, outdated) => {
    expect(isOutdated(current, info)).toBe(outdated);
  });
});

describe('the New chip', () => {
  it.each([
    ['2.3.1', '2.3.0', true],
    ['2.3.0', '2.3.0', false],
    ['v2.4.0', '2.3.9', true],
    ['2.3.1', 'unknown', false],
  ])('release %s on a client %s: %s', (version, current, isNew) => {
    expect(isNewRelease(release(version), current)).toBe(isNew);
  });
});

describe('tones', () => {
  it.each<[string | undefined, string, boolean]>([
    [undefined, theme.colors.hard, true],
    ['HIGH', theme.colors.danger, true],
    ['critical', theme.colors.danger, true],
    ['low', theme.colors.easy, true],
    ['urgent', theme.colors.actionableFg, false],
  ])('severity %s', (severity, color, known) => {
    // The known flag has to travel with the tone: "urgent" gets the tone medium, and the flag
    // records that it was not in the table.
    const { tone, known: isKnown } = toneOf(severity);
    expect(toneColor(tone, isKnown)).toBe(color);
    expect(isKnown).toBe(known);
  });
});

describe('release notes', () => {
  // In the first row the blank line yields no item, the \r\n splits like a plain \n, and each of
  // the three marks is stripped along with any blanks after it.
  it.each([
    ['- Faster sync\n\n* New icons\r\n• Fixes', ['Faster sync', 'New icons', 'Fixes']],
    ['  one line  ', ['one line']],
    ['-no blank after the mark', ['no blank after the mark']],
    ['', []],
  ])('%j', (notes, items) => {
    expect(releaseNoteItems(notes)).toEqual(items);
  });
  it('has no items without notes', () => {
    expect(releaseNoteItems(undefined)).toEqual([]);
  });
});

describe('the update action', () => {
  it.each<[string, boolean, boolean, string | undefined]>([
    ['web', true, false, 'reload'],
    ['web', false, false, undefined],
    ['ios', true, false, 'store'],
    ['macos', true, true, 'desktop'],
    ['windows', true, false, 'desktop'],
  ])('%s, outdated %s', (platform, outdated, updater, kind) => {
    expect(releaseUpdateAction(platform, outdated, updater)?.kind).toBe(kind);
  });
});
