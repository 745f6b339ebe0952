import { createContext, useContext } from 'react';

import { Locale, type LocalizationsDelegate } from '../platform/intl/locale';
import { canonicalizedLocale } from '../platform/intl/locale_names';
import { messageLookup } from '../platform/intl/message_lookup_service';
import { LANGUAGE_CODES } from './catalogue_form';
import type { CatalogueRegistry } from './catalogue_registry';
import { messagesAll } from './intl/messages_all';

/** The 21 languages of the catalogue, English first: the toolkit shows English for any other. */
const SUPPORTED_LOCALES: readonly Locale[] = Object.freeze(
  ['en', ...LANGUAGE_CODES.filter((code) => code !== 'en')].map((code) => new Locale(code)),
);

/** Compares language codes only, superseded ones read as current ("in" as "id"). */
function _isSupported(locale: Locale): boolean {
  return SUPPORTED_LOCALES.some((supported) => supported.languageCode === locale.languageCode);
}

/** The localization delegate of `S` that the root view installs. */
export class AppLocalizationDelegate implements LocalizationsDelegate<S> {
  get supportedLocales(): readonly Locale[] {
    return SUPPORTED_LOCALES;
  }

  isSupported(locale: Locale): boolean {
    return _isSupported(locale);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  loadNow(locale: Locale): S | undefined {
    return S.loadNow(locale);
  }

  shouldReload(_old: LocalizationsDelegate<S>): boolean {
    return false;
  }
}

/** The localization scope above the views: the `S` that the root view's delegate loaded. */
export const LocalizationsScope = createContext<S | undefined>(undefined);

/**
 * The app's texts. An instance holds nothing: each getter asks the message lookup for its text in the
 * language loaded last, with its own English text as fallback, so an instance kept across a language
 * change answers in the new language.
 */
export class S {
  static readonly delegate = new AppLocalizationDelegate();

  // English until the first load: the lookup answers in English before any catalogue is registered.
  private static _current = new S();

  private constructor() {}

  /** The instance of the most recent load; for view models and code without a view. */
  static get current(): S {
    return S._current;
  }

  /**
   * Loads the language of the locale and makes it current, once its catalogue is fetched (at once when it
   * is at hand). A catalogue that cannot be fetched is logged and its language shows English; a language
   * outside the 21 still becomes the default locale, and every text is English. `registry` is the app's
   * own; tests pass one with fixture catalogues.
   */
  static async load(locale: Locale, registry: CatalogueRegistry = messagesAll): Promise<S> {
    const localeName = S.localeNameOf(locale);
    await registry.initializeMessages(localeName).catch((error: unknown) => {
      console.error(`texts: the catalogue of ${localeName} could not be fetched; showing English`, error);
    });
    return S.makeCurrent(localeName, registry);
  }

  /**
   * The load done now, when the locale's catalogue is at hand (fetched before, or English); undefined,
   * changing nothing, while it is still to fetch. The first screen is drawn in its language at once.
   */
  static loadNow(locale: Locale, registry: CatalogueRegistry = messagesAll): S | undefined {
    const localeName = S.localeNameOf(locale);
    return registry.initializeMessagesNow(localeName) ? S.makeCurrent(localeName, registry) : undefined;
  }

  private static localeNameOf(locale: Locale): string {
    return canonicalizedLocale(locale.countryCode === '' ? locale.languageCode : locale.toString());
  }

  private static makeCurrent(localeName: string, registry: CatalogueRegistry): S {
    registry.service.defaultLocale = localeName;
    const instance = new S();
    S._current = instance;
    return instance;
  }

  /**
   * The `S` of the localization scope a view reads (`useContext(LocalizationsScope)`); views call
   * `useS()`. Outside a scope (a view rendered alone) it is `S.current`, which gives the same texts.
   */
  static of(scope: S | undefined): S {
    return scope ?? S.current;
  }

  static maybeOf(scope: S | undefined): S | undefined {
    return scope;
  }

  // Keys that no catalogue holds: these four show their English text in every language.
  get giftsSent(): string {
    return messageLookup.message('sent', 'sent');
  }

  get home(): string {
    return messageLookup.message('Home', 'home');
  }

  get followerProfiles(): string {
    return messageLookup.message('Followers', 'followerProfiles');
  }

  get followingProfiles(): string {
    return messageLookup.message('Following', 'followingProfiles');
  }

  // One getter per message name a screen reads, its text the English catalogue's. Written by
  // tools/extract_catalogue.ts (--getters); do not edit by hand.
  // <generated getters>
  get about(): string {
    return messageLookup.message('About', 'about');
  }

  get add(): string {
    return messageLookup.message('ADD', 'add');
  }

  get addCoins(): string {
    return messageLookup.message('ADD COINS', 'addCoins');
  }

  get age(): string {
    return messageLookup.message('AGE', 'age');
  }

  get agreeNContinue(): string {
    return messageLookup.message('Agree & Continue', 'agreeNContinue');
  }

  get allow(): string {
    return messageLookup.message('Allow', 'allow');
  }

  get and(): string {
    return messageLookup.message('and', 'and');
  }

  get anonymous(): string {
    return messageLookup.message('Go Annonymous', 'anonymous');
  }

  get anonymousData(): string {
    return messageLookup.message(
      "Turn On, if you don't want to be seen anywhere in the app.Like: Search,Card Stack.",
      'anonymousData',
    );
  }

  get appLanguages(): string {
    return messageLookup.message('App Languages', 'appLanguages');
  }

  get application(): string {
    return messageLookup.message(' APPLICATION', 'application');
  }

  get apply(): string {
    return messageLookup.message('APPLY', 'apply');
  }

  get areYouSure(): string {
    return messageLookup.message('Are you sure', 'areYouSure');
  }

  get areYouSureYouEtc(): string {
    return messageLookup.message('Are you sure you want to delete this message ?', 'areYouSureYouEtc');
  }

  get areYouSureYouWantToEnd(): string {
    return messageLookup.message('Are you sure you want to end your live video?', 'areYouSureYouWantToEnd');
  }

  get artist(): string {
    return messageLookup.message('Artist', 'artist');
  }

  get attach(): string {
    return messageLookup.message('Attach', 'attach');
  }

  get automatically(): string {
    return messageLookup.message('automatically', 'automatically');
  }

  get bayContinuingThePurchaseEtc(): string {
    return messageLookup.message(
      'By continuing the purchase you agree to our ',
      'bayContinuingThePurchaseEtc',
    );
  }

  get bio(): string {
    return messageLookup.message('BIO', 'bio');
  }

  get block(): string {
    return messageLookup.message('Block', 'block');
  }

  get blockedProfiles(): string {
    return messageLookup.message('Blocked Profiles', 'blockedProfiles');
  }

  get cancel(): string {
    return messageLookup.message('Cancel', 'cancel');
  }

  get cancelCap(): string {
    return messageLookup.message('CANCEL', 'cancelCap');
  }

  get change(): string {
    return messageLookup.message('Change', 'change');
  }

  get chatHint(): string {
    return messageLookup.message('Type something...!', 'chatHint');
  }

  get chatWith(): string {
    return messageLookup.message('CHAT WITH ', 'chatWith');
  }

  get checkOutThisProfile(): string {
    return messageLookup.message('Check out this Profile', 'checkOutThisProfile');
  }

  get chef(): string {
    return messageLookup.message('Chef', 'chef');
  }

  get close(): string {
    return messageLookup.message('Close', 'close');
  }

  get coinsPerMinutesPleaseConfirmIfYouToContinueOr(): string {
    return messageLookup.message(
      'coins, Please confirm if you to continue or not',
      'coinsPerMinutesPleaseConfirmIfYouToContinueOr',
    );
  }

  get collected(): string {
    return messageLookup.message('Collected', 'collected');
  }

  get comment(): string {
    return messageLookup.message('Comment...', 'comment');
  }

  get confirmPassword(): string {
    return messageLookup.message('Confirm Password', 'confirmPassword');
  }

  get continueCap(): string {
    return messageLookup.message('CONTINUE', 'continueCap');
  }

  get continuePlease(): string {
    return messageLookup.message(' continue please', 'continuePlease');
  }

  get continueText(): string {
    return messageLookup.message('Continue', 'continueText');
  }

  get continueWithApple(): string {
    return messageLookup.message('Continue With Apple', 'continueWithApple');
  }

  get continueWithGoogle(): string {
    return messageLookup.message('Continue With Google', 'continueWithGoogle');
  }

  get couldNotLaunch(): string {
    return messageLookup.message('Could not launch', 'couldNotLaunch');
  }

  get cyberbullying(): string {
    return messageLookup.message('Cyberbullying', 'cyberbullying');
  }

  get dashboard(): string {
    return messageLookup.message(' DASHBOARD', 'dashboard');
  }

  get delete(): string {
    return messageLookup.message('Delete', 'delete');
  }

  get deleteAccount(): string {
    return messageLookup.message('Delete Account', 'deleteAccount');
  }

  get deleteChat(): string {
    return messageLookup.message('Delete Chat', 'deleteChat');
  }

  get deleteDialogDis(): string {
    return messageLookup.message(
      "Do you really want to delete your account? You won't be able to recover it later and data will be lost forever",
      'deleteDialogDis',
    );
  }

  get deleteMessage(): string {
    return messageLookup.message('Delete message', 'deleteMessage');
  }

  get deleteThisChat(): string {
    return messageLookup.message('Delete this chat', 'deleteThisChat');
  }

  get diamond(): string {
    return messageLookup.message(' Diamonds Collected:', 'diamond');
  }

  get diamondCap(): string {
    return messageLookup.message('DIAMOND', 'diamondCap');
  }

  get diamonds(): string {
    return messageLookup.message('DIAMONDS', 'diamonds');
  }

  get doYouReallyWantToLive(): string {
    return messageLookup.message(
      'Do you really want to live. Please continue to go Live',
      'doYouReallyWantToLive',
    );
  }

  get docType(): string {
    return messageLookup.message('DOCUMENT TYPE', 'docType');
  }

  get donTHaveAnAccount(): string {
    return messageLookup.message("Don't have an account?", 'donTHaveAnAccount');
  }

  get drivingLicence(): string {
    return messageLookup.message('Driving Licence', 'drivingLicence');
  }

  get edit(): string {
    return messageLookup.message('EDIT', 'edit');
  }

  get editProfile(): string {
    return messageLookup.message('EDIT PROFILE', 'editProfile');
  }

  get eligibility(): string {
    return messageLookup.message('Livestream Eligibility', 'eligibility');
  }

  get eligible(): string {
    return messageLookup.message('ELIGIBLE', 'eligible');
  }

  get email(): string {
    return messageLookup.message('Email', 'email');
  }

  get emailSentSuccessfully(): string {
    return messageLookup.message('Email sent Successfully...', 'emailSentSuccessfully');
  }

  get empty(): string {
    return messageLookup.message('EMPTY', 'empty');
  }

  get end(): string {
    return messageLookup.message('END', 'end');
  }

  get enterAbout(): string {
    return messageLookup.message('Enter ABOUT', 'enterAbout');
  }

  get enterAddress(): string {
    return messageLookup.message('City, Country', 'enterAddress');
  }

  get enterAge(): string {
    return messageLookup.message('Enter AGE', 'enterAge');
  }

  get enterBio(): string {
    return messageLookup.message('Enter BIO', 'enterBio');
  }

  get enterConfirmPassword(): string {
    return messageLookup.message('Enter Confirm Password', 'enterConfirmPassword');
  }

  get enterEmail(): string {
    return messageLookup.message('Enter The Email', 'enterEmail');
  }

  get enterFullName(): string {
    return messageLookup.message('Enter Full Name', 'enterFullName');
  }

  get enterFullReason(): string {
    return messageLookup.message('Enter Full Reason', 'enterFullReason');
  }

  get enterPassword(): string {
    return messageLookup.message('Enter the password', 'enterPassword');
  }

  get enterThePasswordForTheAccountNwithTheEmailBelow(): string {
    return messageLookup.message(
      'Enter the password for the account \nwith the email below',
      'enterThePasswordForTheAccountNwithTheEmailBelow',
    );
  }

  get enterYourMailOnWhichYouHaveNcreatedAnAccount(): string {
    return messageLookup.message(
      'Enter your mail on which you have \ncreated an account. We will send a link \nto reset your password',
      'enterYourMailOnWhichYouHaveNcreatedAnAccount',
    );
  }

  get explainMore(): string {
    return messageLookup.message('Explain More', 'explainMore');
  }

  get explore(): string {
    return messageLookup.message('Explore', 'explore');
  }

  get exploreProfiles(): string {
    return messageLookup.message('Explore Profiles', 'exploreProfiles');
  }

  get facebook(): string {
    return messageLookup.message('FACEBOOK', 'facebook');
  }

  get failedPayment(): string {
    return messageLookup.message('Failed payment', 'failedPayment');
  }

  get failedToLoadVideo(): string {
    return messageLookup.message('Failed to load video: Cannot Open', 'failedToLoadVideo');
  }

  get female(): string {
    return messageLookup.message('Female', 'female');
  }

  get fitness(): string {
    return messageLookup.message('Fitness', 'fitness');
  }

  get foodies(): string {
    return messageLookup.message('Foodies', 'foodies');
  }

  get forgotPassword(): string {
    return messageLookup.message('Forgot Password?', 'forgotPassword');
  }

  get forgotYourPassword(): string {
    return messageLookup.message('Forgot Your Password ?', 'forgotYourPassword');
  }

  get fullName(): string {
    return messageLookup.message('Full Name', 'fullName');
  }

  get fullNameCap(): string {
    return messageLookup.message('FULL NAME', 'fullNameCap');
  }

  get gender(): string {
    return messageLookup.message('GENDER', 'gender');
  }

  get getAccess(): string {
    return messageLookup.message('GET ACCESS TO GIVE LIVE', 'getAccess');
  }

  get getStarted1Subtitle(): string {
    return messageLookup.message('Find: Call: Chat: Stream', 'getStarted1Subtitle');
  }

  get getStarted2Subtitle(): string {
    return messageLookup.message(
      'Craft your profile based on \ndifferent interests and find \nlike minded people',
      'getStarted2Subtitle',
    );
  }

  get getStarted3Subtitle(): string {
    return messageLookup.message(
      'Allow access to get your location \nand find local people nearby \nand connect with them.',
      'getStarted3Subtitle',
    );
  }

  get getStarted4Subtitle(): string {
    return messageLookup.message(
      'Stream your self and share \nyour life as well join other streamers,\n comment & send gifts',
      'getStarted4Subtitle',
    );
  }

  get go(): string {
    return messageLookup.message('Go', 'go');
  }

  get harassment(): string {
    return messageLookup.message('Harassment', 'harassment');
  }

  get hasLikedYourProfileYouShouldCheckTheirProfile(): string {
    return messageLookup.message(
      ' has liked your profile, you should check their profile!',
      'hasLikedYourProfileYouShouldCheckTheirProfile',
    );
  }

  get hide(): string {
    return messageLookup.message('Hide', 'hide');
  }

  get hideInfo(): string {
    return messageLookup.message('HIDE INFO', 'hideInfo');
  }

  get history(): string {
    return messageLookup.message(' HISTORY', 'history');
  }

  get iAgreeTo(): string {
    return messageLookup.message('I agree to', 'iAgreeTo');
  }

  get idCard(): string {
    return messageLookup.message('National ID Card', 'idCard');
  }

  get image(): string {
    return messageLookup.message('IMAGE', 'image');
  }

  get imageIsEmpty(): string {
    return messageLookup.message('Image is Empty', 'imageIsEmpty');
  }

  get inappropriateContent(): string {
    return messageLookup.message('Inappropriate Content', 'inappropriateContent');
  }

  get incorrectPasswordOrUserid(): string {
    return messageLookup.message('Incorrect password or UserId', 'incorrectPasswordOrUserid');
  }

  get instagram(): string {
    return messageLookup.message('INSTAGRAM', 'instagram');
  }

  get interest(): string {
    return messageLookup.message('Interest', 'interest');
  }

  get intro(): string {
    return messageLookup.message('SHORT INTRO VIDEO', 'intro');
  }

  get itLooksLikeEtc(): string {
    return messageLookup.message(
      'It looks like your wallet has insufficient coins for this action. let’s recharge it to enjoy this feature.',
      'itLooksLikeEtc',
    );
  }

  get join(): string {
    return messageLookup.message('JOIN', 'join');
  }

  get joinLive(): string {
    return messageLookup.message('Lives', 'joinLive');
  }

  get kmsAway(): string {
    return messageLookup.message('kms Away', 'kmsAway');
  }

  get languages(): string {
    return messageLookup.message('Languages', 'languages');
  }

  get languagesDetail(): string {
    return messageLookup.message('Languages you will speak while streaming..', 'languagesDetail');
  }

  get languagesYouEtc(): string {
    return messageLookup.message('LANGUAGES YOU WILL SPEAK', 'languagesYouEtc');
  }

  get legal(): string {
    return messageLookup.message('LEGAL', 'legal');
  }

  get likeProfiles(): string {
    return messageLookup.message('Like Profiles', 'likeProfiles');
  }

  get live(): string {
    return messageLookup.message('Live', 'live');
  }

  get liveCAp(): string {
    return messageLookup.message('Live', 'liveCAp');
  }

  get liveCap(): string {
    return messageLookup.message('LIVE', 'liveCap');
  }

  get liveStreamCap(): string {
    return messageLookup.message('LIVESTREAM', 'liveStreamCap');
  }

  get liveStreamEnded(): string {
    return messageLookup.message('Live Stream Ended', 'liveStreamEnded');
  }

  get liveStreamPriceWillCostYou(): string {
    return messageLookup.message('Live stream price will cost you', 'liveStreamPriceWillCostYou');
  }

  get liveVerification(): string {
    return messageLookup.message('LIVE VERIFICATION', 'liveVerification');
  }

  get livestream(): string {
    return messageLookup.message('Wallet / Livestream Dashboard', 'livestream');
  }

  get logIn(): string {
    return messageLookup.message('LOG IN', 'logIn');
  }

  get logOut(): string {
    return messageLookup.message('Log Out', 'logOut');
  }

  get logOutDis(): string {
    return messageLookup.message('Do you really want to logout from this app?', 'logOutDis');
  }

  get loginToContinue(): string {
    return messageLookup.message('LOG IN TO CONTINUE', 'loginToContinue');
  }

  get look(): string {
    return messageLookup.message('Look', 'look');
  }

  get male(): string {
    return messageLookup.message('Male', 'male');
  }

  get message(): string {
    return messageLookup.message('Message', 'message');
  }

  get messageWillOnlyBeRemoved(): string {
    return messageLookup.message(
      'Message will only be removed from this device Are you sure?',
      'messageWillOnlyBeRemoved',
    );
  }

  get moreInfo(): string {
    return messageLookup.message('MORE INFO', 'moreInfo');
  }

  get movies(): string {
    return messageLookup.message('Movies', 'movies');
  }

  get music(): string {
    return messageLookup.message('Music', 'music');
  }

  get nearbyProfileOnMap(): string {
    return messageLookup.message('Nearby Profiles on Map', 'nearbyProfileOnMap');
  }

  get no(): string {
    return messageLookup.message('No', 'no');
  }

  get noData(): string {
    return messageLookup.message('No Data', 'noData');
  }

  get noDataAvailable(): string {
    return messageLookup.message('No Data Available', 'noDataAvailable');
  }

  get noLocation(): string {
    return messageLookup.message('No Location', 'noLocation');
  }

  get noUsersAreLive(): string {
    return messageLookup.message('No users are live', 'noUsersAreLive');
  }

  get notEligible(): string {
    return messageLookup.message('NOT ELIGIBLE', 'notEligible');
  }

  get notification(): string {
    return messageLookup.message('NOTIFICATIONS', 'notification');
  }

  get notificationData(): string {
    return messageLookup.message('Keep it on, if you want to receive notifications', 'notificationData');
  }

  get nowCap(): string {
    return messageLookup.message('NOW', 'nowCap');
  }

  get ok(): string {
    return messageLookup.message('Ok', 'ok');
  }

  get optional(): string {
    return messageLookup.message('Optional', 'optional');
  }

  get options(): string {
    return messageLookup.message('OPTIONS', 'options');
  }

  get or(): string {
    return messageLookup.message('Or', 'or');
  }

  get other(): string {
    return messageLookup.message('Other', 'other');
  }

  get password(): string {
    return messageLookup.message('Password', 'password');
  }

  get passwordMismatch(): string {
    return messageLookup.message('Password Mismatch', 'passwordMismatch');
  }

  get pending(): string {
    return messageLookup.message('PENDING', 'pending');
  }

  get personal(): string {
    return messageLookup.message('Personal', 'personal');
  }

  get personalHarassment(): string {
    return messageLookup.message('Personal Harassment', 'personalHarassment');
  }

  get photos(): string {
    return messageLookup.message('Photos', 'photos');
  }

  get photosCap(): string {
    return messageLookup.message('PHOTOS', 'photosCap');
  }

  get platform(): string {
    return messageLookup.message('Platform', 'platform');
  }

  get pleaseAddAtLeastEtc(): string {
    return messageLookup.message('Please add at least 1 image', 'pleaseAddAtLeastEtc');
  }

  get pleaseAddSelfiePhoto(): string {
    return messageLookup.message('Please add selfie photo', 'pleaseAddSelfiePhoto');
  }

  get pleaseApplyForLiveStreamFromLivestreamDashboardFromProfile(): string {
    return messageLookup.message(
      'Please apply for live stream from livestream dashboard from profile!',
      'pleaseApplyForLiveStreamFromLivestreamDashboardFromProfile',
    );
  }

  get pleaseCheckTerm(): string {
    return messageLookup.message('Please check Term & Condition', 'pleaseCheckTerm');
  }

  get pleaseEnterEmail(): string {
    return messageLookup.message('Please Enter Email...!', 'pleaseEnterEmail');
  }

  get pleaseEnterValidEmailAddress(): string {
    return messageLookup.message('Please Enter valid email address', 'pleaseEnterValidEmailAddress');
  }

  get pleaseSelectImage(): string {
    return messageLookup.message('Please Select Image', 'pleaseSelectImage');
  }

  get pleaseValidEmail(): string {
    return messageLookup.message('Please valid email', 'pleaseValidEmail');
  }

  get pleaseVerifyYourEmailFromYourInbox(): string {
    return messageLookup.message(
      'Please Verify your e-mail from your inbox',
      'pleaseVerifyYourEmailFromYourInbox',
    );
  }

  get policy1(): string {
    return messageLookup.message('By selecting Agree and continue below, \n I agree to ', 'policy1');
  }

  get policy2(): string {
    return messageLookup.message('Terms of Use', 'policy2');
  }

  get policy3(): string {
    return messageLookup.message(' and ', 'policy3');
  }

  get policy4(): string {
    return messageLookup.message('Privacy Policy', 'policy4');
  }

  get privacy(): string {
    return messageLookup.message('PRIVACY SETTINGS', 'privacy');
  }

  get privacyPolicy(): string {
    return messageLookup.message('Privacy Policy', 'privacyPolicy');
  }

  get pro(): string {
    return messageLookup.message('PRO', 'pro');
  }

  get profile(): string {
    return messageLookup.message('Profile', 'profile');
  }

  get profileCap(): string {
    return messageLookup.message('PROFILE', 'profileCap');
  }

  get pushNotification(): string {
    return messageLookup.message('Push Notifications', 'pushNotification');
  }

  get randoms(): string {
    return messageLookup.message('Randoms', 'randoms');
  }

  get register(): string {
    return messageLookup.message('REGISTER', 'register');
  }

  get registerInfoText(): string {
    return messageLookup.message(
      "Looks like you don't have an account. \nLet's create new account ",
      'registerInfoText',
    );
  }

  get registrationSuccessfully(): string {
    return messageLookup.message('Registration Successfully done', 'registrationSuccessfully');
  }

  get reportCap(): string {
    return messageLookup.message('REPORT ', 'reportCap');
  }

  get reportUser(): string {
    return messageLookup.message('REPORT USER', 'reportUser');
  }

  get reqVerification(): string {
    return messageLookup.message('REQUEST VERIFICATION', 'reqVerification');
  }

  get reset(): string {
    return messageLookup.message('Reset', 'reset');
  }

  get save(): string {
    return messageLookup.message('SAVE', 'save');
  }

  get savedProfiles(): string {
    return messageLookup.message('Saved Profiles', 'savedProfiles');
  }

  get selectAnother(): string {
    return messageLookup.message('Select another', 'selectAnother');
  }

  get selectDocument(): string {
    return messageLookup.message('Select Document', 'selectDocument');
  }

  get selectReason(): string {
    return messageLookup.message('Select Reason', 'selectReason');
  }

  get selected(): string {
    return messageLookup.message('Selected', 'selected');
  }

  get send(): string {
    return messageLookup.message('Send', 'send');
  }

  get sendMedia(): string {
    return messageLookup.message('Send Media', 'sendMedia');
  }

  get share(): string {
    return messageLookup.message('SHARE', 'share');
  }

  get shop(): string {
    return messageLookup.message('SHOP', 'shop');
  }

  get shortIntro(): string {
    return messageLookup.message('Short intro about you..', 'shortIntro');
  }

  get signUp(): string {
    return messageLookup.message('Sign Up', 'signUp');
  }

  get singing(): string {
    return messageLookup.message('Singing', 'singing');
  }

  get skip(): string {
    return messageLookup.message('Skip', 'skip');
  }

  get something(): string {
    return messageLookup.message('SOMETHING ABOUT YOU?', 'something');
  }

  get startingProfileInfoText(): string {
    return messageLookup.message(
      'Craft your profile with amazing Photos, Interests Bio and stand out from others !',
      'startingProfileInfoText',
    );
  }

  get streamCap(): string {
    return messageLookup.message('STREAM', 'streamCap');
  }

  get streamFor(): string {
    return messageLookup.message('Stream for', 'streamFor');
  }

  get streamYourself(): string {
    return messageLookup.message('Stream Yourself', 'streamYourself');
  }

  get streamed(): string {
    return messageLookup.message(' Streamed For:', 'streamed');
  }

  get submit(): string {
    return messageLookup.message('SUBMIT', 'submit');
  }

  get subscribeToProEtc(): string {
    return messageLookup.message('Subscribe to PRO - Have No Limits', 'subscribeToProEtc');
  }

  get switchMap(): string {
    return messageLookup.message('Show Me On Map', 'switchMap');
  }

  get switchMapData(): string {
    return messageLookup.message('Keep it on, if you want to be seen on Map', 'switchMapData');
  }

  get takePhoto(): string {
    return messageLookup.message('Take Photo', 'takePhoto');
  }

  get termAndCondition(): string {
    return messageLookup.message(' Terms & Conditions,', 'termAndCondition');
  }

  get terms(): string {
    return messageLookup.message('Terms', 'terms');
  }

  get termsOfUse(): string {
    return messageLookup.message('Terms Of Use', 'termsOfUse');
  }

  get thatGreat(): string {
    return messageLookup.message("That's Great", 'thatGreat');
  }

  get thisUserBlockYou(): string {
    return messageLookup.message('This User Block You', 'thisUserBlockYou');
  }

  get thisVideoIsGreaterThan50MbnpleaseSelectAnother(): string {
    return messageLookup.message(
      'This video is greater than 50 mb\nPlease select another...',
      'thisVideoIsGreaterThan50MbnpleaseSelectAnother',
    );
  }

  get threshold(): string {
    return messageLookup.message('Minimum Threshold : ', 'threshold');
  }

  get time(): string {
    return messageLookup.message(' Time:', 'time');
  }

  get toSendMessage(): string {
    return messageLookup.message('to send a message.', 'toSendMessage');
  }

  get today(): string {
    return messageLookup.message('Today', 'today');
  }

  get tooLarge(): string {
    return messageLookup.message('Too Large', 'tooLarge');
  }

  get totalCollection(): string {
    return messageLookup.message('TOTAL COLLECTION', 'totalCollection');
  }

  get totalStream(): string {
    return messageLookup.message('TOTAL STREAMS', 'totalStream');
  }

  get travel(): string {
    return messageLookup.message('Travel', 'travel');
  }

  get unBlock(): string {
    return messageLookup.message('Unblock', 'unBlock');
  }

  get unblockCap(): string {
    return messageLookup.message('UNBLOCK', 'unblockCap');
  }

  get useAutomaticallyEtc(): string {
    return messageLookup.message('use automatically from next', 'useAutomaticallyEtc');
  }

  get userBlock(): string {
    return messageLookup.message('User block by admin', 'userBlock');
  }

  get userNotLive(): string {
    return messageLookup.message('User not live', 'userNotLive');
  }

  get users(): string {
    return messageLookup.message('Users', 'users');
  }

  get verification(): string {
    return messageLookup.message('Apply for Verification', 'verification');
  }

  get verifiedAccountsHaveBlueEtc(): string {
    return messageLookup.message(
      'Verified accounts have blue checkmarks next to their names to show that we have confirmed they are the real presence of the public figures or celebrities.',
      'verifiedAccountsHaveBlueEtc',
    );
  }

  get video(): string {
    return messageLookup.message('Video?', 'video');
  }

  get videoCap(): string {
    return messageLookup.message('VIDEO', 'videoCap');
  }

  get videos(): string {
    return messageLookup.message('Videos', 'videos');
  }

  get view(): string {
    return messageLookup.message('View', 'view');
  }

  get viewers(): string {
    return messageLookup.message('Viewers', 'viewers');
  }

  get walking(): string {
    return messageLookup.message('Walking', 'walking');
  }

  get wallet(): string {
    return messageLookup.message('DIAMOND WALLET', 'wallet');
  }

  get walletCap(): string {
    return messageLookup.message('WALLET', 'walletCap');
  }

  get whereDoYouLive(): string {
    return messageLookup.message('WHERE DO YOU LIVE ?', 'whereDoYouLive');
  }

  get whichItemWouldYouLikeEtc(): string {
    return messageLookup.message(
      'Which item would you like to select?\nSelect a item',
      'whichItemWouldYouLikeEtc',
    );
  }

  get writeMessage(): string {
    return messageLookup.message('Write Message', 'writeMessage');
  }

  get yes(): string {
    return messageLookup.message('Yes', 'yes');
  }

  get yesterday(): string {
    return messageLookup.message('Yesterday', 'yesterday');
  }

  get you(): string {
    return messageLookup.message('you', 'you');
  }

  get youAreFakeUser(): string {
    return messageLookup.message('You are fake User', 'youAreFakeUser');
  }

  get youAreReporting(): string {
    return messageLookup.message('Your Are Reporting this user', 'youAreReporting');
  }

  get youBlockThisUser(): string {
    return messageLookup.message('You block this user', 'youBlockThisUser');
  }

  get youWillBeSentEtc(): string {
    return messageLookup.message('YOU WILL BE SENT OUTSIDE SOON', 'youWillBeSentEtc');
  }

  get yourApplicationIsPendingPleaseWait(): string {
    return messageLookup.message(
      'Your Application is pending please wait',
      'yourApplicationIsPendingPleaseWait',
    );
  }

  get yourLiveStreamHasBeenEndednbelowIsASummaryOf(): string {
    return messageLookup.message(
      'Your live stream has been ended!\nBelow is a summary of it.',
      'yourLiveStreamHasBeenEndednbelowIsASummaryOf',
    );
  }

  get yourSelfie(): string {
    return messageLookup.message('YOUR SELFIE', 'yourSelfie');
  }

  get youtube(): string {
    return messageLookup.message('YOUTUBE', 'youtube');
  }

  // </generated getters>
}

/** `S.of(context)` of a view: the texts of the localization scope above it. */
export function useS(): S {
  return S.of(useContext(LocalizationsScope));
}
