/*
 * These tests run a whole recording against a fake recorder and microphone, from the request to
 * the finished blob. The recorder module is loaded afresh each time, after the browser globals are
 * faked, and the captured prompt stands for the learner's tap on stop. Both runs check that the
 * blob and the logged event carry the same type.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PromptOptions } from '../../core/prompts';

const spies = vi.hoisted(() => ({ showPrompt: vi.fn(), logEvent: vi.fn() }));
vi.mock('../../core/prompts', () => ({ showPrompt: spies.showPrompt }));
vi.mock('../../library/usageEvents', () => ({ logEvent: spies.logEvent }));

const track = { stop: vi.fn() };

/**
 * Delivers its one chunk as soon as it starts and fires stop synchronously, so no timers are
 * needed. Without a requested type it reports webm, as a platform without mp4 might.
 */
class FakeRecorder extends EventTarget {
  static supportsMp4 = true;
  static isTypeSupported(type: string) {
    return FakeRecorder.supportsMp4 && type === 'audio/mp4';
  }
  state = 'inactive';
  mimeType: string;
  constructor(_stream: unknown, options?: { mimeType?: string }) {
    super();
    this.mimeType = options?.mimeType ?? 'audio/webm;codecs=opus';
  }
  start() {
    this.state = 'recording';
    const event = new Event('dataavailable') as Event & { data: Blob };
    event.data = new Blob(['sound'], { type: this.mimeType });
    this.dispatchEvent(event);
  }
  stop() {
    this.state = 'inactive';
    this.dispatchEvent(new Event('stop'));
  }
}

// Support for recording is worked out when the module loads, so the globals must be in place
// before the import.
beforeAll(() => {
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: vi.fn(async () => ({ getTracks: () => [track] })) },
  });
});

afterEach(() => {
  // Clears the recorded calls only; the faked getUserMedia keeps its implementation for the next
  // run.
  vi.clearAllMocks();
  FakeRecorder.supportsMp4 = true;
});

async function record() {
  vi.resetModules();
  const { recordAudio } = await import('./recordAudio');
  const onRecording = vi.fn();
  await recordAudio(onRecording);
  const prompt = spies.showPrompt.mock.calls[0][0] as PromptOptions;
  return { onRecording, prompt };
}

describe('recordAudio', () => {
  it.each([
    [true, 'audio/mp4'],
    [false, 'audio/webm;codecs=opus'],
  ])('with mp4 offered %s keeps the type %s on the blob and the event', async (mp4, type) => {
    FakeRecorder.supportsMp4 = mp4;
    const { onRecording, prompt } = await record();
    // Closing the prompt stops the recorder, and onRecording has been called by the time this
    // returns.
    prompt.callback?.(null);
    const blob = onRecording.mock.calls[0][0] as Blob;
    expect(blob.type).toBe(type);
    expect(track.stop).toHaveBeenCalled();
    expect(spies.logEvent).toHaveBeenCalledWith('record_audio_stopped', {
      numBytes: blob.size,
      mimeType: type,
    });
  });
});
