/** The keys of the device's preferences, and the one name the secure store keeps. */
export const PREF_KEYS = {
  registrationUser: 'registrationUser',
  settingData: 'settingData',
  isLogin: 'isLogin',
  languageCode: 'languageCode',
  fullName: 'fullName',
  email: 'email',
  latitude: 'latitude',
  longitude: 'longitude',
  /** The last live's summary, written by the host's room at its end and read by the end screen. */
  watching: 'watching',
  diamond: 'diamond',
  userImage: 'userImage',
  date: 'date',
  time: 'time',
  timeend: 'timeend',
  EULA: 'EULA',
  /** Later priced rooms are paid without asking; unset reads as false. */
  liveStream: 'liveStream',
  isMessageDialog: 'isMessageDialog',
  /** The e-mail sign-in's password: kept in the secure store, never in the preferences. */
  password: 'Password',
  /** The identity of the member whose password that is, beside it in the secure store. */
  passwordOwner: 'PasswordOwner',
  /** The token the app server issued at the member's sign-in, sent with every call: a secret too. */
  memberToken: 'MemberToken',
} as const;
