/*
 * Gives TypeScript callers the types of the plain JavaScript in benchPage.mjs.
 */
import type { Browser } from 'playwright-core';

export function serveBenchPage(
  htmlPath: string,
  options?: { define?: Record<string, string> },
): Promise<{ origin: string; close(): void }>;
export function launchBenchBrowser(): Promise<Browser>;
