// The ports of the browser tests. The shared stand-in server and the preview server come
// from the environment; each worker has two ports of its own from BRELLOW_WORKER_PORT_BASE
// (the harness page server, and a stand-in server for the test that needs a fresh one), so
// that checkouts and CI jobs running side by side can choose ranges that do not meet.

export const serverPort = Number(process.env.BRELLOW_PORT || 8797);
export const previewPort = Number(process.env.BRELLOW_PREVIEW_PORT || 5173);
export const previewOrigin = `http://127.0.0.1:${previewPort}`;
export const sharedApi = `http://127.0.0.1:${serverPort}`;

const workerPortBase = Number(process.env.BRELLOW_WORKER_PORT_BASE || 8840);

/** Ports a worker may take at once. */
export const PORTS_PER_WORKER = 2;

/** How many workers the port range holds (BRELLOW_WORKER_PORTS ports from the base). */
export const workerPortCount = Number(process.env.BRELLOW_WORKER_PORTS || 20);

function workerPort(parallelIndex: number, slot: number): number {
  if ((parallelIndex + 1) * PORTS_PER_WORKER > workerPortCount) {
    throw new Error(
      `worker ${parallelIndex} has no ports in ${workerPortBase}+${workerPortCount}: run fewer workers`,
    );
  }
  return workerPortBase + parallelIndex * PORTS_PER_WORKER + slot;
}

export const harnessPort = (parallelIndex: number) => workerPort(parallelIndex, 0);
export const ownServerPort = (parallelIndex: number) => workerPort(parallelIndex, 1);
