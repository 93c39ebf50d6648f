/**
 * Gives TypeScript importers the type of the folder list in floors.mjs.
 */
export declare const PAGE_FLOORS: readonly string[];
