import { ApiProvider } from '../../api_provider/api_provider';
import { liveRoomQueries } from '../../model/chat_and_live_stream/live_room_documents';
import type { SearchPageControls } from '../../platform/navigation/search_page';
import { services } from '../../platform/services';
import type { DiscoveryApi, OpeningCaller } from './live_room_opening';
import { LiveRoomsViewModel } from './live_rooms_view_model';

/**
 * The live-host search results for one submitted text: the rooms whose host name starts with it
 * (case-sensitive, by code point). Opening a room closes the search page first, so leaving the viewer's
 * room comes back to the explore tab.
 */
export class SearchedUsersModel extends LiveRoomsViewModel {
  constructor(
    readonly query: string,
    private readonly page: SearchPageControls,
    api: DiscoveryApi = new ApiProvider(),
    store = services().cloudStore,
  ) {
    super(api, store);
  }

  protected override onReady(): void {
    void this.getProfileAPi();
  }

  protected getLiveUsers(): void {
    this.listen(liveRoomQueries.byNamePrefix(this.query));
  }

  protected override openingCaller(): OpeningCaller {
    return {
      ...super.openingCaller(),
      beforeOpen: () => this.page.close(),
      afterOpen: () => void this.fetchOwnProfile(),
    };
  }
}
