import { AppColors } from './app_color';
import { cssColor } from './css_color';

export type Brightness = 'dark' | 'light';

/** The toolkit-level description of a theme, expressed as the CSS custom properties screens read. */
export interface ThemeData {
  readonly brightness: Brightness;
  readonly colors: AppColors;
  /** The custom properties, set on the app's root element. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

/** The app's two theme variants; the root view always shows the dark one. */
export class AppTheme {
  private constructor(readonly data: ThemeData) {}

  static get dark(): AppTheme {
    return new AppTheme(build('dark', AppColors.dark));
  }

  static get light(): AppTheme {
    return new AppTheme(build('light', AppColors.light));
  }
}

function build(brightness: Brightness, c: AppColors): ThemeData {
  return {
    brightness,
    colors: c,
    cssVariables: {
      '--color-primary': cssColor(c.primary),
      '--color-primary-light': cssColor(c.primaryLight),
      '--color-primary-dark': cssColor(c.primaryDark),
      '--color-focus': cssColor(c.focus),
      '--color-disabled': cssColor(c.disabled),
      '--color-background': cssColor(c.background),
      '--color-divider': cssColor(c.divider),
      '--color-snack-bar': cssColor(c.snackBarBackground),
      '--color-app-bar': cssColor(c.background),
      '--color-app-bar-icon': cssColor(c.icon),
      '--color-bottom-bar': cssColor(c.background),
      '--color-bottom-bar-selected': cssColor(c.primary),
      '--text-display': cssColor(c.headline),
      '--text-title-medium': cssColor(c.title),
      '--text-title-small': cssColor(c.subtitle),
      '--text-body-large': cssColor(c.icon),
      '--text-body-medium': cssColor(c.bodyText),
    },
  };
}
