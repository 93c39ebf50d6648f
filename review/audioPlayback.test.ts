import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AudioMediaError,
  CancelToken,
  isAudioMediaType,
  redactMediaURL,
  requestIOSAudioUnlock,
  toReportableAudioError,
} from './audioPlayback';

afterEach(() => vi.restoreAllMocks());

describe('CancelToken', () => {
  it('runs its handlers once, in order; a late handler runs at once; a release removes one', () => {
    const token = new CancelToken();
    const calls: string[] = [];
    token.onCancel(() => calls.push('a'));
    const release = token.onCancel(() => calls.push('b'));
    token.onCancel(() => calls.push('c'));
    release();
    token.cancel();
    token.cancel();
    expect(calls).toEqual(['a', 'c']);
    expect(token.isCancelled()).toBe(true);
    token.onCancel(() => calls.push('late'));
    expect(calls).toEqual(['a', 'c', 'late']);
    expect(token.cancelHandlers.size).toBe(0);
  });
});

describe('redactMediaURL', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    [`data:audio/wav;base64,${'A'.repeat(10_000 - 22)}`, 'data:audio/wav;base64,[10000 chars]'],
    ['data:nothing', 'data:,[12 chars]'],
    ['https://user:secret@media.example/blobs/abc?t=token#x', 'https://media.example/blobs/abc'],
    ['/blobs/abc?t=1', `${location.origin}/blobs/abc`],
    [`http://[${'x'.repeat(600)}`, `http://[${'x'.repeat(600)}`.slice(0, 512)],
  ])('%j is reported as %j', (url, shown) => {
    expect(redactMediaURL(url)).toBe(shown);
  });
});

describe('media errors', () => {
  it.each([
    [{ code: 3, message: 'bad frame' }, 'Audio playback failed: MEDIA_ERR_DECODE: bad frame', 3],
    [{ code: 4, message: '' }, 'Audio playback failed: MEDIA_ERR_SRC_NOT_SUPPORTED', 4],
  ])('%j becomes an AudioMediaError', (raw, message, code) => {
    const error = toReportableAudioError(raw) as AudioMediaError;
    expect(error).toBeInstanceOf(AudioMediaError);
    expect(error).toMatchObject({ name: 'AudioMediaError', message, mediaErrorCode: code });
  });

  it('leaves other failures as they are', () => {
    const other = new Error('x');
    expect(toReportableAudioError(other)).toBe(other);
    expect(toReportableAudioError({ code: 9, message: 'm' })).toEqual({ code: 9, message: 'm' });
  });
});

it.each([
  ['audio/mpeg', true],
  ['video/webm', true],
  ['video/ogg', false],
  ['image/png', false],
  [undefined, false],
])('%j is audio: %j', (type, audio) => {
  expect(isAudioMediaType(type)).toBe(audio);
});

it('asks for no unlock outside iOS', () => {
  const listen = vi.spyOn(document, 'addEventListener');
  requestIOSAudioUnlock()();
  expect(listen).not.toHaveBeenCalled();
});
