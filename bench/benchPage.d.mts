import type { Browser } from 'playwright-core';

export function serveBenchPage(htmlPath: string): Promise<{ origin: string; close(): void }>;
export function launchBenchBrowser(): Promise<Browser>;
