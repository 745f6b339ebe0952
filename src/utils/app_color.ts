/** ARGB colours (0xAARRGGBB) of the app, as named across its screens. */

export const colorPrimary = 0xff1da1f2;
export const colorBlack = 0xff121212;
export const colorPrimaryBlack = 0xff121212;
export const mCL = 0xffffffff;
/** Material grey 100. */
export const mC = 0xfff5f5f5;
/** Material grey 400. */
export const mCH = 0xffbdbdbd;
/** Material grey 500. */
export const mGB = 0xff9e9e9e;
/** Material grey 900. */
export const mGD = 0xff212121;

export const materialGreen = 0xff4caf50;
export const materialGrey = 0xff9e9e9e;

/** The accent gradient of buttons, from its first to its second stop. */
export const accentGradient = [0xffefe70f, 0xffd8d221] as const;
/** The chosen entry of a choice list. */
export const accentYellow = 0xffe4dd19;
/** Second-rank text of dialogs. */
export const secondaryGrey = 0xff737373;
/** The status bar behind every screen. */
export const statusBarColor = 0xff161616;

/** One theme's set of 13 colours. */
export class AppColors {
  constructor(
    readonly primary: number,
    readonly primaryLight: number,
    readonly primaryDark: number,
    readonly background: number,
    readonly focus: number,
    readonly disabled: number,
    readonly snackBarBackground: number,
    readonly divider: number,
    readonly headline: number,
    readonly icon: number,
    readonly bodyText: number,
    readonly title: number,
    readonly subtitle: number,
  ) {}

  static get dark(): AppColors {
    return new AppColors(
      0xff1da1f2,
      0xffffffff,
      0xff121212,
      0xff121212,
      materialGreen,
      materialGrey,
      0xffff7466,
      0x3dffffff,
      0xff121212,
      0xffffffff,
      mC,
      mCH,
      mGB,
    );
  }

  static get light(): AppColors {
    return new AppColors(
      0xff1da1f2,
      0xffffffff,
      0xff121212,
      0xffffffff,
      materialGreen,
      materialGrey,
      0xffff7466,
      0x42000000,
      0xff121212,
      0xff121212,
      0xff121212,
      mGD,
      mGB,
    );
  }
}
