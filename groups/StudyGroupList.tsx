// The study groups of home, least form until the groups arrive: nothing to list, and a
// pending join request is left for the groups to send.

export function StudyGroupList() {
  return null;
}

export function useGroupJoinRequest(_source: string): void {
  // The token waits in session storage until the groups can send it.
}
