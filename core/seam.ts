// A seam is the slot through which a lower floor reaches a piece that only start-up may
// choose: the account's logout for the sync, the platform's badge for the review. Until start-up
// installs the piece, the seam answers with its stand-in. Every seam is noted as it is defined,
// so that the wiring test can hold the application's list of seams against the ones that exist.

export interface Seam<T> {
  readonly name: string;
  /** The installed piece, or the stand-in before start-up. */
  readonly current: T;
  readonly installed: boolean;
  install(piece: T): void;
  /** Back to the stand-in, as before start-up (tests). */
  reset(): void;
}

const defined: Seam<unknown>[] = [];

export function defineSeam<T>(name: string, standIn: T): Seam<T> {
  let piece = standIn;
  let installed = false;
  const seam: Seam<T> = {
    name,
    get current() {
      return piece;
    },
    get installed() {
      return installed;
    },
    install(next) {
      piece = next;
      installed = true;
    },
    reset() {
      piece = standIn;
      installed = false;
    },
  };
  defined.push(seam as Seam<unknown>);
  return seam;
}

/** The seams of every module loaded so far. */
export function definedSeams(): readonly Seam<unknown>[] {
  return defined;
}
