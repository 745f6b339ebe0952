import { navigation } from '../../platform/navigation/navigation_service';
import { services, type Services } from '../../platform/services';
import { BaseViewModel } from '../../platform/view_model/base_view_model';
import { PREF_KEYS, PrefService } from '../../service/pref_service';
import { RestartWidget } from '../restart_app/restart_app';

/** The language part of a locale name: the text before the first "_". */
export function languagePart(localeName: string): string {
  const cut = localeName.indexOf('_');
  return cut < 0 ? localeName : localeName.slice(0, cut);
}

/** The language picker's model; its process-wide `selectedLanguage` is the app's language code. */
export class LanguagesScreenViewModel extends BaseViewModel {
  /** Written by start-up and by a language change; read by the root view at every build. */
  static selectedLanguage = 'en';

  selectedIndex = 0;
  readonly languageNames = ['English', 'bahasa Indonesia'];
  readonly languageSubtitles = ['English', 'Indonesian'];
  readonly languageCodes = ['en', 'id'];

  constructor(private readonly s: Services = services()) {
    super();
  }

  protected override onReady(): Promise<void> {
    return this.prefData();
  }

  async prefData(): Promise<void> {
    const saved = await PrefService.getString(PREF_KEYS.languageCode).catch(() => null);
    if (this.isDisposed) return;
    const code = saved || languagePart(this.s.deviceLocale.localeName());
    LanguagesScreenViewModel.selectedLanguage = code;
    this.selectedIndex = this.languageCodes.indexOf(code);
    this.notifyListeners();
  }

  /** Choosing a language stores it and rebuilds the whole app in it; the marked row changes nothing. */
  async onLanguageChange(index: number): Promise<void> {
    if (index === this.selectedIndex || !this.languageCodes[index]) return;
    this.selectedIndex = index;
    const code = this.languageCodes[index];
    await PrefService.saveString(PREF_KEYS.languageCode, code);
    LanguagesScreenViewModel.selectedLanguage = code;
    RestartWidget.restartApp(navigation.currentContext);
    this.notifyListeners();
  }
}
