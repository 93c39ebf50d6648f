/*
 * Holds the English wording for sharing decks and for Study Groups: two tables of fixed strings,
 * and one of functions that build a sentence from the caller's values. Where a sentence is shown
 * decides how it is built. Those rendered as markup pass names and e-mail addresses through
 * escapeHTML, while those for a plain dialog, a mail or the text feed insert them unchanged.
 * Moving a text to another kind of place means changing its escaping too.
 */
import { escapeHTML } from './escapeHTML';
import type { FuncEntry, TextEntry } from './types';

/**
 * The satisfies check rejects an entry without en, yet the table keeps its exact keys, so a
 * misspelt key is a compile error too; a plain Record annotation would accept any string as key.
 * The e-mail instructions quote "Add" and "Share" as literal words, so renaming a button does not
 * change them.
 */
export const sharing = {
  emailShareInstructions: {
    en: 'Enter emails above and click "Add", then click "Share" to share the deck with them. You can add multiple email addresses separated by commas, to quickly share with many people at once.',
  },
  invitePeople: { en: 'Invite People' },
  copiedStudyGroupShareLink: {
    en: 'Copied sharing link to clipboard. You can now paste and share this link.',
  },
  shareInviteLink: { en: 'Share invite link' },
  emailInvite: { en: 'Email invite' },
  sharedDecks: { en: 'Shared' },
  shareDeck: { en: 'Share Deck' },
  shareDeckDescription: {
    en: 'Other people in this Study Group will be able to review decks you share',
  },
  notYourDeckToShare: { en: 'Not your deck to share' },
  studyGroupSharingForbidden: {
    en: 'Only your decks and public decks can be shared with a Study Group.',
  },
  emails: { en: 'Emails' },
  studyGroupsDescription: {
    en: 'Study Groups let you easily share decks with many people at once.',
  },
  addStudyGroup: { en: 'Add a Study Group' },
} satisfies Record<string, TextEntry>;

/**
 * The texts from sharedDeckActivity to removedFromGroupActivity begin in lower case because they
 * continue a line, as in a name followed by "left the group". The ActivityDetail texts stand
 * alone. Decks and folders each have their own "Removed from sharing" entry, so a translation can
 * word them differently.
 */
export const groups = {
  shared: { en: 'Shared' },
  sharedBy: { en: 'Shared by' },
  studiedBy: { en: 'Studied by' },
  streakDays: { en: 'Streak' },
  overOneYear: { en: '> 1 year' },
  groupNameInstruction: { en: 'Pick a descriptive name for your Study Group.' },
  namePromptInstruction: {
    en: 'Set a name to identify yourself. This will be your name in Study Groups.',
  },
  cancelPendingRequestFailed: { en: 'Failed to cancel pending request.' },
  pendingRequests: { en: 'Pending Requests' },
  joinRequest: { en: 'Join Request' },
  joinRequestAcceptFailed: { en: 'Failed to accept join request.' },
  joinRequestRejectFailed: { en: 'Failed to reject join request.' },
  joinRequestTokenInvalid: { en: 'Group join token invalid. Try contacting the group admin.' },
  leaveGroup: { en: 'Leave Group' },
  confirmRemoveDeck: {
    en: 'Remove deck from Study Group? Group members will no longer be able to download the deck.',
  },
  confirmRemoveFolder: {
    en: 'Remove folder from Study Group? Group members will no longer see this shared folder or its decks.',
  },
  studyGroup: { en: 'Study Group' },
  studyGroups: { en: 'Study Groups' },
  leaderboard: { en: 'Leaderboard' },
  recentActivity: { en: 'Recent Activity' },
  new: { en: 'New Study Group' },
  defaultName: { en: 'My Study Group' },
  delete: { en: 'Delete Group' },
  confirmDelete: { en: 'Delete this group?' },
  members: { en: 'Members' },
  membersCanEditCards: { en: 'Members can edit cards' },
  creator: { en: 'Creator' },
  memberSince: { en: 'Member since' },
  lastReview: { en: 'Last review' },
  invited: { en: 'Invited' },
  requests: { en: 'Requests' },
  last7d: { en: 'Last 7 days' },
  me: { en: 'Me' },
  activity: { en: 'Activity' },
  activeDays: { en: 'Active days' },
  lastStudied: { en: 'Last studied' },
  memberProfile: { en: 'Member Profile' },
  noActivityYet: { en: 'No activity yet' },
  reviewed: { en: 'reviewed' },
  sharedDeckActivity: { en: 'shared' },
  unsharedDeckActivity: { en: 'removed' },
  updatedDeckActivity: { en: 'updated' },
  sharedFolderActivity: { en: 'shared folder' },
  unsharedFolderActivity: { en: 'removed folder' },
  joinedGroupActivity: { en: 'joined the group' },
  leftGroupActivity: { en: 'left the group' },
  removedFromGroupActivity: { en: 'was removed from the group' },
  deckSharedActivityDetail: { en: 'Deck shared' },
  deckUnsharedActivityDetail: { en: 'Removed from sharing' },
  deckUpdatedActivityDetail: { en: 'Deck updated' },
  folderSharedActivityDetail: { en: 'Folder shared' },
  folderUnsharedActivityDetail: { en: 'Removed from sharing' },
  formerMember: { en: 'Former member' },
  groupMemberActivityDetail: { en: 'Member update' },
  studyGroupDeckActivity: {
    en: 'Shared deck, member, review, and streak activity will appear here.',
  },
  studyHeatmap: { en: 'Study Heatmap' },
  today: { en: 'Today' },
  topDecks: { en: 'Top Decks' },
  totalReviews: { en: 'Total reviews' },
  yesterday: { en: 'Yesterday' },
} satisfies Record<string, TextEntry>;

/**
 * FuncEntry accepts any argument list, so satisfies checks only that each function returns a
 * string. Callers still get the exact parameters, because the inferred type keeps them.
 */
export const groupsFuncs = {
  // The browser's own confirm dialog shows plain text.
  confirmCancelPendingRequest: {
    // Escaping here would show: a name such as R&D would appear in the dialog with its entity
    // spelled out.
    en: (groupName: string) => `Cancel request to join "${groupName}"?`,
  },
  // Toast: markup.
  joinRequestPreAuthMessage: {
    en: (groupName: string) => `Sign up or log in to request to join ${escapeHTML(groupName)}.`,
  },
  // Toast: markup.
  joinRequestSent: {
    en: (groupName: string) => `Group join request sent. (${escapeHTML(groupName)})`,
  },
  // Toast: markup.
  joinRequestFailed: {
    en: (groupName: string) => `Group join request failed. (${escapeHTML(groupName)})`,
  },
  // Confirm prompt: markup.
  leaveGroupQuestion: {
    // Expects the raw name. One that was already escaped would be processed twice.
    en: (groupName: string) => `Leave ${escapeHTML(groupName)}?`,
  },
  // Confirm prompt: markup.
  kickMemberQuestion: {
    // Both parameters are strings, so swapping them compiles and merely yields a wrong question:
    // the e-mail comes first, the group second.
    en: (email: string, groupName: string) =>
      `Are you sure you wish to remove '${escapeHTML(email)}' from group '${escapeHTML(groupName)}'?`,
  },
  // Goes URI-encoded into a mailto: link, so it stays plain.
  studyGroupInviteEmailSubject: {
    // The caller does the encoding. Left raw in a mailto: link, an ampersand in the group name
    // would end the subject early.
    en: (groupName: string) => `Join my Brellow study group: ${groupName}`,
  },
  // The body of an e-mail: plain text with line feeds.
  studyGroupInviteEmailBody: {
    // The two line feeds leave a blank line before "Join here:", and the link gets the last line
    // to itself, with no punctuation that could be taken as part of it.
    en: (groupName: string, inviteLink: string) =>
      `I'd like to invite you to join my Brellow study group, "${groupName}".\n\nJoin here:\n${inviteLink}`,
  },
  // A line of the activity feed, rendered as text.
  studyGroupStreakAchievement: {
    // Accepts a number or an already formatted string. The hyphenated form needs no plural: 1
    // gives "hit a 1-day streak" and 30 gives "hit a 30-day streak".
    en: (days: string | number) => `hit a ${days}-day streak`,
  },
} satisfies Record<string, FuncEntry>;
