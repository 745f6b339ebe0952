import { useEffect } from 'react';

// Drawn from logo_with_text.svg: a picture with text in it is painted on the page's own thread at every screen.
import logo from '../../../assets/images/common/logo_with_text.png';
import { LoadingView } from '../../common/widgets/loader';
import { useS } from '../../generated/l10n';
import { AdView } from '../../platform/ads/ad_view';
import { useViewModel } from '../../platform/view_model/use_view_model';
import { bellIcon, ButtonCircle, SEARCH_LABEL, searchIcon } from '../dashboard/button_circle';
import { routes } from '../routes/routes';
import styles from './message_screen.module.css';
import { MessageScreenViewModel } from './message_screen_view_model';
import { UserCard } from './widget/user_card';

/** The dashboard's messages tab: the member's conversations. */
export function MessageScreen() {
  const s = useS();
  const model = useViewModel(() => new MessageScreenViewModel());
  // A conversation is what this list opens: its code is fetched while the member reads it.
  useEffect(() => {
    routes.preload('ChatScreen');
  }, []);
  return (
    <div className={styles.screen} data-testid="message-screen">
      <div className={styles.appBar}>
        <img className={styles.logo} src={logo} width={140} height={36} alt="" />
        <ButtonCircle
          icon={bellIcon}
          label={s.notification}
          onTap={() => void routes.push('NotificationScreen')}
        />
        <ButtonCircle icon={searchIcon} label={SEARCH_LABEL} onTap={() => void routes.push('SearchScreen')} />
      </div>
      <div className={styles.body}>
        {model.isLoading ? (
          <LoadingView />
        ) : model.conversations.length === 0 ? (
          <div className={styles.empty}>{s.noData}</div>
        ) : (
          model.conversations.map((conversation) => (
            <UserCard
              key={conversation.user?.userIdentity ?? conversation.conversationId}
              conversation={conversation}
              onUserTap={(c) => model.onUserTap(c)}
              onLongPress={(c) => model.onLongPress(c)}
            />
          ))
        )}
      </div>
      {model.banner && (
        <div className={styles.banner}>
          <AdView ad={model.banner} />
        </div>
      )}
    </div>
  );
}
