import { ApiProvider } from '../../api_provider/api_provider';
import { errorText } from '../../common/failure_text';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import type {
  AdminNotificationData,
  UserNotificationData,
} from '../../model/notification/notification_records';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import { BaseViewModel } from '../../platform/view_model/base_view_model';
import { ROUTE_ARGUMENT, routes } from '../routes/routes';

export const TAB_PERSONAL = 0;
export const TAB_PLATFORM = 1;
/** A list counts as scrolled to its end within one pixel: browsers give fractional positions. */
const SCROLL_END_SLACK_PX = 1;

/** Whether a scrolling box is at its end. */
export function isAtScrollEnd(box: {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}): boolean {
  return box.scrollTop + box.clientHeight >= box.scrollHeight - SCROLL_END_SLACK_PX;
}

/**
 * Where a tab's list stands. The list gives way to the loader while a page loads and is drawn anew with
 * it, so it keeps its place here and takes it up again rather than jumping back to the first entry.
 */
export class ListScroll {
  offset = 0;

  /**
   * Takes the list's new place. False when it is the place already kept, less than a pixel off as the
   * browser may round it: that is the list taking its place up again, no movement of the member's.
   */
  moveTo(offset: number): boolean {
    if (Math.abs(offset - this.offset) < 1) return false;
    this.offset = offset;
    return true;
  }
}

/** One tab's paged list: the next page starts at the number of entries shown. */
interface Paging<T> {
  list: T[];
  start: number;
  loading: boolean;
}

type NotificationApi = Pick<ApiProvider, 'getUserNotification' | 'adminNotification'>;

/** The notifications, personal and of the platform, each tab paged from the server 15 at a time. */
export class NotificationScreenViewModel extends BaseViewModel {
  tabIndex = TAB_PERSONAL;
  private readonly personal: Paging<UserNotificationData> = { list: [], start: 0, loading: false };
  private readonly platform: Paging<AdminNotificationData> = { list: [], start: 0, loading: false };
  readonly personalScrollController = new ListScroll();
  readonly platformScrollController = new ListScroll();

  constructor(private readonly api: NotificationApi = new ApiProvider()) {
    super();
  }

  get personalList(): readonly UserNotificationData[] {
    return this.personal.list;
  }
  get platformList(): readonly AdminNotificationData[] {
    return this.platform.list;
  }
  get personalStart(): number {
    return this.personal.start;
  }
  get platformStart(): number {
    return this.platform.start;
  }
  get isPersonalLoading(): boolean {
    return this.personal.loading;
  }
  get isPlatformLoading(): boolean {
    return this.platform.loading;
  }

  protected override onReady(): Promise<void> {
    return this.getUserNotificationApiCall();
  }

  getUserNotificationApiCall(): Promise<void> {
    return this.requestPage(this.personal, (start) => this.api.getUserNotification(start));
  }

  getAdminNotificationApiCall(): Promise<void> {
    return this.requestPage(this.platform, (start) => this.api.adminNotification(start));
  }

  /** A chip asks for its tab's next page, the tab already shown too: the way to retry a failed page. */
  onTabChange(value: number): void {
    this.tabIndex = value;
    void (value === TAB_PLATFORM ? this.getAdminNotificationApiCall() : this.getUserNotificationApiCall());
    this.notifyListeners();
  }

  /** A tab's list reached its end: its next page, unless one is on its way. */
  onScrollEnd(tab: number): void {
    if (tab === TAB_PLATFORM) {
      if (!this.platform.loading) void this.getAdminNotificationApiCall();
    } else if (!this.personal.loading) void this.getUserNotificationApiCall();
  }

  onUserTap(user: RegistrationUserData | undefined): void {
    // An entry whose member is gone has no profile to open.
    if (user) void routes.push('UserDetailScreen', { [ROUTE_ARGUMENT]: user });
  }

  /**
   * The first page replaces the list. A later page is taken only when it still starts where the list
   * ends: a second request for the same page (a chip tapped while one ran) would repeat its rows.
   */
  private async requestPage<T>(
    paging: Paging<T>,
    fetch: (start: number) => Promise<{ data?: T[] }>,
  ): Promise<void> {
    paging.loading = true;
    this.notifyListeners();
    const start = paging.start;
    try {
      const entries = (await fetch(start)).data ?? [];
      if (start === 0) paging.list = entries;
      else if (start === paging.list.length) paging.list = [...paging.list, ...entries];
    } catch (error) {
      if (!this.isDisposed) new SnackBarWidget().snackBarWidget(errorText(error));
    }
    paging.start = paging.list.length;
    paging.loading = false;
    this.notifyListeners();
  }
}
