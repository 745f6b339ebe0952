/*
 * Draws what CategoryModel holds and passes taps back to it by member id or chip position. The
 * members row takes no space until userList has entries, whereas the chips and the grid are there
 * from the start. The grid gets the whole model because the chosen chip changes the room query
 * inside it.
 */
import { useS } from '../../generated/l10n';
import { useViewModel } from '../../platform/view_model/use_view_model';
import { LiveRoomsGrid } from '../explore_screen/custom_grid_view';
import { AppBar, useDarkStatusBar } from '../explore_screen/search_screen';
import { bellIcon, ButtonCircle } from './button_circle';
import { CategoryModel } from './category_model';
import styles from './home_screen.module.css';
import { CategoryCard } from './widgets/category_card';
import { UserWidget } from './widgets/user_widget';

/** The home tab's body: the members row, the category chips and the grid of live rooms. */
export function HomeScreen() {
  const s = useS();
  // The dashboard keys its body by tab, so returning to this tab builds a new model: the selection
  // is back at position 0 and the chips and members are fetched again.
  const model = useViewModel(() => new CategoryModel());
  useDarkStatusBar();
  return (
    <div className={styles.screen} data-testid="home-screen">
      <AppBar
        action={<ButtonCircle icon={bellIcon} label={s.notification} onTap={() => model.onBellTap()} />}
      />
      {model.userList.length > 0 ? (
        <div className={styles.members} data-testid="members-row">
          {model.userList.map((user) => (
            <UserWidget key={user.id} user={user} onTap={(id) => model.onUserTap(id)} />
          ))}
        </div>
      ) : null}
      <div className={styles.heading}>Categories</div>
      <div className={styles.chips}>
        {model.categoryList.map((chip, position) => (
          <CategoryCard
            key={`${position}-${chip.title}`}
            chip={chip}
            selected={position === model.selectedIndex}
            onTap={() => model.onCategoryTap(position)}
          />
        ))}
      </div>
      <LiveRoomsGrid model={model} variant="home" />
    </div>
  );
}
