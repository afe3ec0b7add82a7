// Every key the app keeps in the device's key-value storage. Screens name keys through these
// constants only (the linter refuses a literal key), so a key's readers and writers are found
// by searching for its constant.
export const KEY = {
  /** Login token, sent as the `token` header. */
  token: 'token',
  /** Id of the logged-in user. */
  userId: 'userId',
  /** The navigation record of the foot tab bar. */
  TabBar: 'TabBar',
  /** Theme index 0..6. */
  theme: 'theme',
  /** The mall's switches (`smsOpen`, `refereeOpen`, `pinkOpen`, ...). */
  setting: 'setting',
  /** 1 once the privacy terms were accepted. */
  firstEnter: 'firstEnter',
  /** Page and query to return to after login. */
  currentPage: 'currentPage',
  currentPageOptions: 'currentPageOptions',
  /** Cart entry keys of the ticked cart entries. */
  CheckedData: 'CheckedData',
  /** Recent search words, oldest first. */
  search_list: 'search_list',
  /** User id of the sharer whose link was opened. */
  inviteCode: 'inviteCode',
  /** Last opened group-buy offer. */
  comGoodsId: 'comGoodsId',
  /** Inviter and referrer ids for the authorisation login. */
  invitationId: 'invitationId',
  refereeId: 'refereeId',
} as const

export type StorageKey = (typeof KEY)[keyof typeof KEY]
