import { ApiProvider } from '../../api_provider/api_provider';
import type { GetDiamondPackData } from '../../model/wallet/wallet_records';
import { BaseViewModel } from '../../platform/view_model/base_view_model';
import { diamondPurchases, type DiamondPurchases } from './diamond_purchases';

/** The diamond shop: the server's packs, and the store purchase of the one tapped. */
export class BottomDiamondShopViewModel extends BaseViewModel {
  /** The packs shown; empty until they arrive. */
  diamondPacks: GetDiamondPackData[] = [];
  /** `amount` and `exp_point` of the pack whose purchase this shop started last. */
  purchaseDiamonds = 0;
  purchaseExpPoint = 0;
  private purchaseId: number | null = null;

  /** `onCredited` runs when a purchase started here has been credited: the holder closes the shop. */
  constructor(
    private readonly onCredited: () => void = () => {},
    private readonly purchases: DiamondPurchases = diamondPurchases,
    private readonly api: () => ApiProvider = () => new ApiProvider(),
  ) {
    super();
  }

  protected override onReady(): void {
    this.addDisposer(
      this.purchases.outcomes.on(({ purchaseId, credited }) => {
        if (credited && purchaseId === this.purchaseId) this.onCredited();
      }),
    );
    void this.purchases.retryUncredited();
    void this.getDiamondPackApiCall();
  }

  async getDiamondPackApiCall(): Promise<void> {
    try {
      const answer = await this.api().getDiamondPack();
      if (!answer.data) return;
      this.diamondPacks = answer.data;
      this.notifyListeners();
    } catch (error) {
      // The shop stays without packs; the heading and the footer still show.
      console.error('diamond shop: the packs could not be loaded', error);
    }
  }

  /** Starts the store purchase of `pack`; ignored while another purchase is pending. */
  onDiamondPurchase(pack: GetDiamondPackData): void {
    const purchaseId = this.purchases.purchase(pack);
    if (purchaseId === null) return;
    this.purchaseId = purchaseId;
    this.purchaseDiamonds = pack.amount ?? 0;
    this.purchaseExpPoint = pack.exp_point ?? 0;
    this.notifyListeners();
  }
}
