// The names of everything the app keeps between screens and runs.
export const StorageKey = {
  loginToken: 'loginToken',
  userInfo: 'userInfo',
  roleList: 'roleList',
  currentUserTypeIndex: 'currentUserTypeIndex',
  currentUser: 'currentUser',
  userType: 'userType',
  bindCardFlag: 'bindCardFlag',
  noticeList: 'noticeList',
  unReady: 'unReady',
  loginUserPhone: 'loginUserPhone',
  loginUserPassword: 'loginUserPassword',
} as const;

/** Keys that outlive the end of a session. */
export const KEPT_ON_SESSION_END: readonly string[] = [
  StorageKey.noticeList,
  StorageKey.loginUserPhone,
  StorageKey.loginUserPassword,
];
