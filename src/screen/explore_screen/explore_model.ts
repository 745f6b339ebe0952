import { ApiProvider } from '../../api_provider/api_provider';
import { liveRoomQueries } from '../../model/chat_and_live_stream/live_room_documents';
import { services } from '../../platform/services';
import type { DiscoveryApi } from './live_room_opening';
import { LiveRoomsViewModel } from './live_rooms_view_model';

/** The explore tab: every live room, in the order of the latest snapshot. */
export class ExploreModel extends LiveRoomsViewModel {
  constructor(api: DiscoveryApi = new ApiProvider(), store = services().cloudStore) {
    super(api, store, liveRoomQueries.all());
  }

  /** `init`. */
  protected override onReady(): void {
    void this.getProfileAPi();
  }

  protected getLiveUsers(): void {
    this.listen(liveRoomQueries.all());
  }
}
