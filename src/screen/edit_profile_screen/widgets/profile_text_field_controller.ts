import { Rx } from '../../../platform/navigation/rx';

/** The bio and about texts behind their counters ("(12/100)"): a change rebuilds only its own label. */
export class ProfileTextFieldController {
  readonly bioText = new Rx('');
  readonly aboutText = new Rx('');

  onBioChange(text: string): void {
    this.bioText.value = text;
  }

  onAboutChange(text: string): void {
    this.aboutText.value = text;
  }
}
