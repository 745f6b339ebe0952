import { ApiProvider } from '../../api_provider/api_provider';
import { errorText } from '../../common/failure_text';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import type {
  FetchLiveStreamHistory,
  FetchLiveStreamHistoryData,
} from '../../model/chat_and_live_stream/live_records';
import { BaseViewModel } from '../../platform/view_model/base_view_model';

export interface HistoryApi {
  fetchAllLiveStreamHistory(start: number): Promise<FetchLiveStreamHistory>;
}

/** The member's past lives, 15 at a time, the next page asked at the end of the list. */
export class LiveStreamHistoryViewModel extends BaseViewModel {
  historyList: FetchLiveStreamHistoryData[] = [];
  isLoading = false;
  /** The number of entries held: the offset of the next page. */
  pageStart = 0;
  /** Whether a page has arrived once: only the first page shows the loading animation. */
  hasLoaded = false;

  constructor(private readonly api: () => HistoryApi = () => new ApiProvider()) {
    super();
  }

  protected override onReady(): void {
    this.init();
  }

  init(): void {
    void this.fetchLiveStreamApiCall();
  }

  /** The list's scroll listener: at the end of the list, the next page unless one is loading. */
  fetchNextPage(position: number, maxScrollExtent: number): void {
    if (position >= maxScrollExtent && !this.isLoading) void this.fetchLiveStreamApiCall();
  }

  async fetchLiveStreamApiCall(): Promise<void> {
    this.isLoading = true;
    try {
      const answer = await this.api().fetchAllLiveStreamHistory(this.pageStart);
      if (this.isDisposed) return;
      if (answer.data) {
        this.historyList = this.pageStart === 0 ? answer.data : [...this.historyList, ...answer.data];
      }
      this.pageStart = this.historyList.length;
      this.hasLoaded = true;
    } catch (error) {
      if (this.isDisposed) return;
      new SnackBarWidget().snackBarWidget(errorText(error));
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
