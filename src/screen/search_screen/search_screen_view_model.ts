import { ApiProvider } from '../../api_provider/api_provider';
import { CommonFun } from '../../common/widgets/common_fun';
import type { Interest, RegistrationUserData } from '../../model/user/registration_user_data';
import type { BannerAd } from '../../platform/ads/types';
import { withTimeLimit } from '../../platform/core/time_limit';
import { BaseViewModel } from '../../platform/view_model/base_view_model';
import { ROUTE_ARGUMENT, routes } from '../routes/routes';

/** The searches the member search makes; each answers a page of 15 from `start`. */
export type MemberSearchApi = Pick<ApiProvider, 'getInterest' | 'searchUser' | 'searchUserById'>;

/** A search not answered by then counts as failed: the loader goes, and scrolling asks again. */
export const SEARCH_LIMIT_MS = 15_000;

/** The id searched with for an interest the server sent without one. */
export const INTEREST_WITHOUT_ID = -1;

/**
 * The member search: by keyword, by an interest chip, or both, a page of 15 at a time as the list is
 * scrolled to its end. Only the answer of the latest request is applied, so typing fast never mixes the
 * results of an older text in.
 */
export class SearchScreenViewModel extends BaseViewModel {
  /** The chosen interest's title; "" while none is chosen. */
  selectedInterestTitle = '';
  selectedInterestId = 0;
  /** The keyword field's text. */
  keyword = '';
  interestList: Interest[] = [];
  searchResults: RegistrationUserData[] = [];
  /** A search request is waiting for its answer: the list shows the loader and asks for no next page. */
  isLoading = false;
  /** The latest search found nothing more and the list is empty (the empty text shows). */
  get isEmpty(): boolean {
    return !this.isLoading && this.searchResults.length === 0;
  }
  bannerAd: BannerAd | undefined;
  private latestRequest = 0;

  constructor(
    private readonly close: () => void,
    private readonly api: MemberSearchApi = new ApiProvider(),
    private readonly loadBanner: (onLoaded: (ad: BannerAd) => void) => void = (onLoaded) =>
      CommonFun.bannerAd(onLoaded),
  ) {
    super();
    this.addDisposer(() => this.bannerAd?.dispose());
  }

  /** `init`: the chips, the first page for an empty keyword and the banner, side by side. */
  protected override onReady(): void {
    void this.getInterestApiCall();
    void this.getSearchByUser();
    this.loadBanner((ad) => {
      if (this.isDisposed) {
        ad.dispose();
        return;
      }
      this.bannerAd = ad;
      this.notifyListeners();
    });
  }

  async getInterestApiCall(): Promise<void> {
    try {
      const answer = await this.api.getInterest();
      if (answer.status !== true || this.isDisposed) return;
      this.interestList = answer.data ?? [];
      this.notifyListeners();
    } catch (error) {
      console.warn('member search: no interests;', error instanceof Error ? error.message : error);
    }
  }

  getSearchByUser(): Promise<void> {
    return this.search((start) => this.api.searchUser(this.keyword, start));
  }

  getSearchById(interestId: number): Promise<void> {
    return this.search((start) => this.api.searchUserById(interestId, this.keyword, start));
  }

  /** The list was scrolled to its end: the next page, unless one is on its way. */
  onScrollEnd(): void {
    if (this.isLoading) return;
    void this.searchAgain();
  }

  onSearchingUser(text: string): void {
    this.keyword = text;
    this.searchResults = [];
    void this.searchAgain();
  }

  onTabSelect(interest: Interest): void {
    this.selectedInterestTitle = interest.title ?? '';
    this.selectedInterestId = interest.id ?? INTEREST_WITHOUT_ID;
    this.searchResults = [];
    void this.getSearchById(this.selectedInterestId);
  }

  /** Leaves the chosen interest for the keyword search, keeping the keyword; without one, closes. */
  onBackBtnTap(): void {
    if (this.selectedInterestTitle === '') {
      this.close();
      return;
    }
    this.selectedInterestTitle = '';
    this.searchResults = [];
    void this.getSearchByUser();
  }

  onUserTap(member: RegistrationUserData): void {
    void routes.push('UserDetailScreen', { [ROUTE_ARGUMENT]: member });
  }

  private searchAgain(): Promise<void> {
    return this.selectedInterestTitle === ''
      ? this.getSearchByUser()
      : this.getSearchById(this.selectedInterestId);
  }

  private async search(ask: (start: number) => Promise<{ data?: RegistrationUserData[] }>): Promise<void> {
    const request = ++this.latestRequest;
    this.isLoading = true;
    this.notifyListeners();
    let found: RegistrationUserData[] = [];
    try {
      found = (await withTimeLimit(ask(this.searchResults.length), SEARCH_LIMIT_MS)).data ?? [];
    } catch (error) {
      // The list shows what it has and the next scroll or keystroke asks again.
      console.warn('member search: the search failed;', error instanceof Error ? error.message : error);
    }
    if (request !== this.latestRequest || this.isDisposed) return;
    const shown = new Set(this.searchResults.map((member) => String(member.id)));
    const added = found.filter((member) => {
      const id = String(member.id);
      if (shown.has(id)) return false;
      shown.add(id);
      return true;
    });
    this.searchResults = [...this.searchResults, ...added];
    this.isLoading = false;
    this.notifyListeners();
  }
}
