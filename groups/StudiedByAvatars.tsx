// Who in the group studied a shared deck: the first few faces, overlapping, and how many more.
import { localize } from '../core/localizer';
import { theme } from '../core/theme';
import { memberDisplayName } from './avatars';
import { MemberAvatar } from './MemberAvatar';
import type { GroupUser } from './records';

/**
 * At most four faces are drawn, each 28 pixels wide and pulled 6 pixels over its neighbour; the
 * count badge uses the same size and overlap, so it lines up as one more face in the row.
 */
const SHOWN = 4;
const SIZE = 28;
const OVERLAP = 6;

export function StudiedByAvatars({
  users = [],
  totalCount = users.length,
}: {
  users?: readonly GroupUser[];
  totalCount?: number;
}) {
  // Written as a negated comparison so that NaN is turned away along with zero and negative
  // counts; a plain "totalCount < 1" would let NaN through.
  if (!(totalCount >= 1)) return null;
  const shown = users.slice(0, SHOWN);
  // Counted from the total, not from the list, because the caller may pass fewer users than
  // studied the deck. With 6 users and a total of 9, 4 faces are shown and the badge reads "+5";
  // with no users and a total of 3, "+3" stands alone. A total below the faces shown goes
  // negative, and the badge is left out.
  const more = totalCount - shown.length;
  // The border has the page's background colour, so overlapping faces look cut apart from each
  // other.
  const ring = `2px solid ${theme.colors.primaryBg}`;
  return (
    <div className="studied-by" style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      <span style={{ color: theme.colors.mutedFg, fontSize: '0.8rem' }}>
        {localize((d) => d.groups.studiedBy)}
      </span>
      <span style={{ display: 'inline-flex', alignItems: 'center' }}>
        {shown.map((user, i) => (
          <span
            key={user.id ?? i}
            className="studied-by-avatar"
            title={memberDisplayName(user)}
            style={{
              display: 'inline-flex',
              borderRadius: '50%',
              border: ring,
              marginInlineStart: i === 0 ? 0 : -OVERLAP,
            }}
          >
            <MemberAvatar person={user} size={SIZE} />
          </span>
        ))}
        {more > 0 ? (
          <span
            className="studied-by-more"
            style={{
              marginInlineStart: shown.length > 0 ? -OVERLAP : 0,
              minWidth: SIZE,
              height: SIZE,
              padding: '0 6px',
              boxSizing: 'border-box',
              borderRadius: SIZE / 2,
              border: ring,
              background: theme.colors.subheaderBg,
              color: theme.colors.primaryFg,
              fontSize: '0.75rem',
              fontWeight: 600,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {`+${more}`}
          </span>
        ) : null}
      </span>
    </div>
  );
}
