// One conversion, as the worker runs it and as the benchmark calls it in process.
import { convertAnkiPackage } from './ankiPackage';
import type { Conversion } from './conversion';
import type { ImportLimits } from './limits';
import { convertSpreadsheet } from './spreadsheet';

export interface ConversionJob {
  kind: 'anki' | 'csv';
  bytes: Uint8Array;
  title: string;
  limits: ImportLimits;
}

export function convert(job: ConversionJob): Conversion {
  return job.kind === 'anki'
    ? convertAnkiPackage(job.bytes, job.limits)
    : convertSpreadsheet(job.bytes, job.title, job.limits);
}
