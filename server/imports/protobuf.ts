// The few protobuf messages of the newer package format, read by hand: only the fields
// below are taken, every other field is skipped by its wire type, and a known field of the
// wrong wire type refuses the upload.
import { refuse } from './limits';

const VARINT = 0;
const FIXED64 = 1;
const BYTES = 2;
const FIXED32 = 5;

/**
 * Field numbers, from the format's published definitions (the `.proto` files of the other
 * program's source: notetypes.proto and import_export.proto).
 */
export const FIELDS = {
  /** Notetype.Config (notetypes.proto) */
  noteTypeKind: { number: 1, wire: VARINT },
  noteTypeCss: { number: 3, wire: BYTES },
  /** Notetype.Template.Config (notetypes.proto) */
  templateFront: { number: 1, wire: BYTES },
  templateBack: { number: 2, wire: BYTES },
  /** MediaEntries (import_export.proto): repeated MediaEntry entries */
  mediaEntry: { number: 1, wire: BYTES },
  /** MediaEntries.MediaEntry */
  mediaName: { number: 1, wire: BYTES },
  mediaSize: { number: 2, wire: VARINT },
  mediaSha1: { number: 3, wire: BYTES },
  mediaLegacyName: { number: 255, wire: VARINT },
  /** PackageMetadata (import_export.proto) */
  packageVersion: { number: 1, wire: VARINT },
} as const;

type Field = (typeof FIELDS)[keyof typeof FIELDS];

const malformed = (what: string): never => refuse(`The package's ${what} cannot be read`);
const utf8 = new TextDecoder('utf-8');

/**
 * Calls `take` for each field of the message that `wanted` names, with its value: a number
 * for varints, the bytes for length-delimited fields.
 */
export function readMessage(
  bytes: Uint8Array,
  what: string,
  wanted: readonly Field[],
  take: (field: Field, value: number | Uint8Array) => void,
): void {
  let at = 0;
  const varint = (): number => {
    let value = 0;
    for (let shift = 0; ; shift += 7) {
      if (at >= bytes.length || shift > 63) malformed(what);
      const byte = bytes[at++];
      // Past 2^53 precision goes; such values are never sizes or versions that fit.
      value += (byte & 0x7f) * 2 ** shift;
      if (!(byte & 0x80)) return value;
    }
  };
  while (at < bytes.length) {
    const key = varint();
    const number = Math.floor(key / 8);
    const wire = key % 8;
    const field = wanted.find((f) => f.number === number);
    if (field && field.wire !== wire) malformed(what);
    let value: number | Uint8Array;
    if (wire === VARINT) value = varint();
    else if (wire === BYTES) {
      const length = varint();
      if (at + length > bytes.length) malformed(what);
      value = bytes.subarray(at, at + length);
      at += length;
    } else if (wire === FIXED64 || wire === FIXED32) {
      at += wire === FIXED64 ? 8 : 4;
      if (at > bytes.length) malformed(what);
      continue;
    } else {
      // Groups are long gone from the format; nothing of ours uses them.
      return malformed(what);
    }
    if (field) take(field, value);
  }
}

export const text = (value: number | Uint8Array): string =>
  typeof value === 'number' ? '' : utf8.decode(value);
