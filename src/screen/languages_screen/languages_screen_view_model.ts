import { BaseViewModel } from '../../platform/view_model/base_view_model';

/** The language picker's model; its process-wide `selectedLanguage` is the app's language code. */
export class LanguagesScreenViewModel extends BaseViewModel {
  /** Written by start-up and by a language change; read by the root view at every build. */
  static selectedLanguage = 'en';
}
