// Timing to the painted frame, as the bench pages do: the animation frame after a change,
// then a task queued from it, which runs once that frame is on screen.

/** Called from an animation frame: `painted` runs once that frame is on screen. */
export function afterThisFrame(painted: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => painted();
  channel.port2.postMessage(null);
}

/** `count` intervals between animation frames, with nothing else going on. */
export function sampleFrames(count: number): Promise<number[]> {
  const frames: number[] = [];
  return new Promise((resolve) => {
    let last = 0;
    const tick = (now: number) => {
      if (last) frames.push(now - last);
      last = now;
      if (frames.length >= count) resolve(frames);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Times every key press of the page to the frame painted after it; heard in the capture
 * phase, before the page's own handlers.
 */
export function timeKeyPresses(): { pressed(): number; take(): number[] } {
  let latencies: number[] = [];
  let pressed = 0;
  window.addEventListener(
    'keydown',
    () => {
      const start = performance.now();
      requestAnimationFrame(() =>
        afterThisFrame(() => {
          latencies.push(performance.now() - start);
          pressed += 1;
        }),
      );
    },
    true,
  );
  return {
    pressed: () => pressed,
    /** The latencies since the last call. */
    take: () => {
      const taken = latencies;
      latencies = [];
      return taken;
    },
  };
}
