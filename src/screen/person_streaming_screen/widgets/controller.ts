import { Rx } from '../../../platform/navigation/rx';

/** The viewer room's switch of its gift sheet's content: the gift sheet, or the diamond shop in its place. */
export class BottomController {
  /** The sheet follows it: false shows the gifts, true the diamond shop until the sheet closes. */
  readonly showDiamondShop = new Rx(false);

  onAddDiamonds(): void {
    this.showDiamondShop.value = true;
  }
}
