// The one letter avatar of every group screen and the account screen. The name is always
// written beside it, so the letters are hidden from assistive technology.
import { avatarStyle, memberInitials } from './avatars';
import type { GroupUser } from './records';

export function MemberAvatar({
  person,
  size,
  fontSize,
}: {
  person: GroupUser | null | undefined;
  size: number;
  /** The place's own font size, over the one that follows the size. */
  fontSize?: string;
}) {
  return (
    <span
      aria-hidden="true"
      style={{ ...avatarStyle(person, size), ...(fontSize ? { fontSize } : {}) }}
    >
      {memberInitials(person)}
    </span>
  );
}
