/** Three left-aligned bars beside a downward arrow, in the current text colour. */
export function SortGlyph() {
  return (
    <svg
      className="sort-glyph"
      viewBox="0 0 24 24"
      width={24}
      height={24}
      fill="currentColor"
      aria-hidden="true"
    >
      <rect x={2} y={5} width={11} height={2} rx={1} />
      <rect x={2} y={11} width={11} height={2} rx={1} />
      <rect x={2} y={17} width={9} height={2} rx={1} />
      <rect x={17} y={4} width={2} height={12} rx={1} />
      <path d="M14 15h8l-4 5z" />
    </svg>
  );
}
