// A seam is the slot through which a lower floor reaches a piece that only start-up may
// choose: the account's logout for the sync, the platform's badge for the review. Until start-up
// installs the piece, the seam answers with its stand-in. Every seam is noted as it is defined,
// so that the wiring test can hold the application's list of seams against the ones that exist.

/** What start-up must have done once it has run: a seam set, a subscription made. */
export interface Installation {
  readonly name: string;
  readonly installed: boolean;
  /** Back to the state before start-up (tests). */
  reset(): void;
}

export interface Seam<T> extends Installation {
  /** The installed piece, or the stand-in before start-up. */
  readonly current: T;
  install(piece: T): void;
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
