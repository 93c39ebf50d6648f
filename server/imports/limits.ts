// What one upload may cost the server. The numbers are the README's; the conversion
// worker gets them with each job so tests can make them small.

const MiB = 1024 * 1024;

export const MAX_UPLOAD_BYTES = 256 * MiB;

export interface ImportLimits {
  /** Declared sizes of the archive's entries, all together; the same again for what its
   * zstd-compressed entries unpack to. */
  maxUnpackedBytes: number;
  /** What one zstd-compressed entry may unpack to. */
  maxEntryBytes: number;
  maxEntries: number;
  /** Notes of a package, rows of a spreadsheet. */
  maxNotes: number;
  maxCards: number;
  maxFieldsPerNote: number;
  /** Characters of one field or cell. */
  maxFieldChars: number;
}

export const IMPORT_LIMITS: ImportLimits = {
  maxUnpackedBytes: 1024 * MiB,
  maxEntryBytes: 512 * MiB,
  maxEntries: 100_000,
  maxNotes: 200_000,
  maxCards: 1_000_000,
  maxFieldsPerNote: 256,
  maxFieldChars: MiB,
};

/** A refusal whose message reaches the user under the import screen's own text. */
export class ConversionError extends Error {
  constructor(
    readonly status: 400 | 413,
    message: string,
    /** Refused by the converter itself, as opposed to a thread that failed or ran over. */
    readonly answered = false,
  ) {
    super(message);
  }
}

export const refuse = (message: string): never => {
  throw new ConversionError(400, message);
};
