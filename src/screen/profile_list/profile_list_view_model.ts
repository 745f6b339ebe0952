// The five member lists of the options (blocked, saved, liked, followers, following) share one life:
// one request at opening, the cards, a card's profile opened by name; these are its pieces.
import { ApiProvider } from '../../api_provider/api_provider';
import type { MemberList } from '../../api_provider/list_toggle';
import { errorText } from '../../common/failure_text';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import type { HapticsPort } from '../../platform/haptics/types';
import { services } from '../../platform/services';
import { BaseViewModel } from '../../platform/view_model/base_view_model';
import { PrefService } from '../../service/pref_service';
import { ROUTE_ARGUMENT, routes } from '../routes/routes';

export type ListApi = Pick<
  ApiProvider,
  | 'fetchBlockedProfiles'
  | 'fetchSavedProfiles'
  | 'fetchLikedProfiles'
  | 'fetchFollowProfiles'
  | 'fetchFollowingProfiles'
  | 'updateBlockList'
  | 'updateSaveProfile'
  | 'updateLikedProfile'
>;

/** A list of members fetched once at opening; a card opens the member's profile. */
export abstract class ProfileListViewModel extends BaseViewModel {
  profiles: RegistrationUserData[] = [];
  isLoading = true;

  constructor(protected readonly api: ListApi = new ApiProvider()) {
    super();
  }

  /** The list's request; the answer's `status` is not looked at, a missing list is an empty one. */
  protected async loadList(
    fetch: (api: ListApi) => Promise<{ data?: RegistrationUserData[] }>,
  ): Promise<void> {
    this.isLoading = true;
    try {
      this.profiles = (await fetch(this.api)).data ?? [];
    } catch (error) {
      if (!this.isDisposed) new SnackBarWidget().snackBarWidget(errorText(error));
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  async openProfile(user: RegistrationUserData): Promise<void> {
    await routes.push('UserDetailScreen', { [ROUTE_ARGUMENT]: user });
    if (!this.isDisposed) await this.onProfileClosed(user);
  }

  /** Runs when the profile opened from a card has closed. */
  protected onProfileClosed(_user: RegistrationUserData): void | Promise<void> {}

  protected remove(user: RegistrationUserData): void {
    this.profiles = this.profiles.filter((listed) => listed !== user);
    this.notifyListeners();
  }
}

/**
 * A list that is one of the member's own (blocked, saved, liked): a card's action takes the member off it
 * at once and tells the server, and a card goes when its profile took the member off the list.
 */
export abstract class OwnListViewModel extends ProfileListViewModel {
  /** The member's own list as the cached record holds it, split at ","; read at opening and after a profile. */
  ownIds: string[] = [];

  constructor(
    private readonly list: MemberList,
    api?: ListApi,
    private readonly haptics: HapticsPort = services().haptics,
  ) {
    super(api);
  }

  /** Whether the member is a whole entry of the own list. */
  isInOwnList(user: RegistrationUserData): boolean {
    return user.id !== undefined && this.ownIds.includes(String(user.id));
  }

  protected loadOwnList(fetch: (api: ListApi) => Promise<{ data?: RegistrationUserData[] }>): Promise<void> {
    void this.readOwnIds();
    return this.loadList(fetch);
  }

  /**
   * The card goes when the member is on the list (so it cannot be acted on twice); the toggle is sent
   * in every case, and its answer becomes the cached record.
   */
  protected takeOff(
    user: RegistrationUserData,
    toggle: (api: ListApi, id: number | undefined) => Promise<unknown>,
  ): void {
    void this.haptics.lightImpact();
    if (this.isInOwnList(user)) this.remove(user);
    toggle(this.api, user.id).catch((error: unknown) =>
      console.warn(`${this.list}: the change was not sent;`, error instanceof Error ? error.message : error),
    );
  }

  /** After the member's profile: the card goes when the profile took the member off the list. */
  protected async dropIfTakenOff(user: RegistrationUserData): Promise<void> {
    this.ownIds = [];
    await this.readOwnIds();
    if (!this.isInOwnList(user) && this.profiles.includes(user)) this.remove(user);
  }

  private async readOwnIds(): Promise<void> {
    const cached = await PrefService.getUserData().catch(() => null);
    this.ownIds = (cached?.[this.list] ?? '').split(',');
  }
}
