// Microphone recording, confirmed by the learner through a prompt.

import { localize } from '../../core/localizer';
import { showPrompt, systemAlert } from '../../core/prompts';
import { logEvent } from '../../library/usageEvents';

export const RECORDING_TYPE = 'audio/mp4';
/**
 * The recorder hands over a chunk about every second instead of holding everything until the end.
 */
const TIME_SLICE_MS = 1000;

/**
 * Evaluated once at load. The typeof checks let the module load where there is no browser at all.
 */
export const audioRecordingSupported: boolean =
  typeof navigator !== 'undefined' &&
  typeof navigator.mediaDevices?.getUserMedia === 'function' &&
  typeof MediaRecorder !== 'undefined';

/**
 * The type to ask the recorder for. A blob must carry the type its bytes really have, or other
 * devices cannot play it; so the platform's own format is kept where mp4 is not offered.
 */
export function recorderMimeType(
  recorder: typeof MediaRecorder | undefined = globalThis.MediaRecorder,
): string | undefined {
  // Undefined means that no type is requested and the recorder picks its own. A recorder without
  // isTypeSupported ends there too.
  return recorder?.isTypeSupported?.(RECORDING_TYPE) ? RECORDING_TYPE : undefined;
}

/**
 * Resolves once the recording runs and the prompt is shown, not when it ends; the sound arrives
 * later through onRecording. Failures are shown to the user and do not reject.
 */
export async function recordAudio(onRecording: (blob: Blob) => void): Promise<void> {
  logEvent('record_audio_pressed');
  if (!audioRecordingSupported) {
    logEvent('record_audio_not_supported');
    systemAlert(localize((d) => d.general.audioRecordingNotSupported));
    return;
  }
  let stream: MediaStream | undefined;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    const asked = recorderMimeType();
    const recorder = new MediaRecorder(stream, asked ? { mimeType: asked } : undefined);
    const chunks: Blob[] = [];
    const microphone = stream;
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    // The last chunk is delivered before the stop event, so the list is complete here. Stopping
    // the tracks releases the microphone.
    recorder.addEventListener('stop', () => {
      microphone.getTracks().forEach((track) => track.stop());
      // Without a requested type, the recorder's own is used, then that of the first chunk, and
      // mp4 only when neither names one.
      const mimeType = asked ?? (recorder.mimeType || chunks[0]?.type || RECORDING_TYPE);
      const blob = new Blob(chunks, { type: mimeType });
      onRecording(blob);
      logEvent('record_audio_stopped', { numBytes: blob.size, mimeType });
    });
    recorder.start(TIME_SLICE_MS);
    const stop = () => {
      // The recorder may have ended by itself, for instance when its tracks ended, and then there
      // is nothing left to stop.
      if (recorder.state !== 'inactive') recorder.stop();
    };
    showPrompt({
      promptType: 'alert',
      title: localize((d) => d.general.recording),
      prompt: localize((d) => d.general.stopRecording),
      callback: stop,
    });
  } catch (error) {
    // If the failure came after the microphone was opened, it is released here; if access was
    // refused, there is no stream yet.
    stream?.getTracks().forEach((track) => track.stop());
    console.error(error);
    systemAlert('Failed to record.');
  }
}
