/*
 * Draws the one-to-one chat from a view model built for the conversation in the route argument.
 * The state comes down from the model as props (messages by day, selected keys, block state, draft
 * text) and the taps go back to it as calls, so the screen keeps no state of its own. It works out
 * which messages are the member's own and which of three bars stands at the bottom. While it is
 * the top route it also marks the chat as being read.
 */
import { useCallback, useEffect } from 'react';

import { useS } from '../../generated/l10n';
import type { ChatMessage, Conversation } from '../../model/chat_and_live_stream/chat_records';
import { isOwnMessage } from '../../model/chat_and_live_stream/chat_store';
import { markChatBeingRead } from '../../model/chat_and_live_stream/chat_being_read';
import { useIsTopRoute, useRouteArgs } from '../../platform/navigation/route_context';
import { services } from '../../platform/services';
import { useViewModel } from '../../platform/view_model/use_view_model';
import { PrefService } from '../../service/pref_service';
import { statusBarColor } from '../../utils/app_color';
import { ROUTE_ARGUMENT } from '../routes/routes';
import styles from './chat_screen.module.css';
import { ChatScreenViewModel } from './chat_screen_view_model';
import { BottomInputBar } from './widget/bottom_input_bar';
import { BottomSelectedItemBar } from './widget/bottom_selected_item_bar';
import { ChatArea } from './widget/chat_area';
import { ChatTopBarArea } from './widget/chat_top_bar_area';
import { unfocus } from '../../common/widgets/focus';

/** The one-to-one chat; its route argument is the `Conversation` it opens with. */
export function ChatScreen() {
  const s = useS();
  // A route without the argument gives an empty conversation; the cast checks nothing at run time,
  // so fields such as `user` may be absent and are read with `?.`.
  const conversation = (useRouteArgs()[ROUTE_ARGUMENT] ?? {}) as Conversation;
  const model = useViewModel(() => new ChatScreenViewModel(conversation));
  // The empty dependency list makes this run on mount only, not at each change of the model.
  useEffect(() => {
    void services().statusBar.setStyle({ color: statusBarColor, lightIcons: true });
    unfocus();
  }, []);
  const isTop = useIsTopRoute();
  const peerName = model.conversation.user?.username ?? '';
  // The member reads this chat while it is on top: its pushes need no notification then.
  useEffect(() => (isTop && peerName ? markChatBeingRead(peerName) : undefined), [isTop, peerName]);
  const own = model.myUser?.identity;
  // While the member's identity is unknown, every message counts as the other's. The function
  // changes only when `own` does, whereas the numeric id is read afresh at each call.
  const isOwn = useCallback(
    (message: ChatMessage) => !!own && isOwnMessage(message, own, PrefService.userId),
    [own],
  );

  // The selection wins over the block, and the block over the input: with two messages selected in
  // a blocked chat, the selection bar shows a count of 2 and the unblock button waits until the
  // selection ends.
  const bottom =
    model.selectedKeys.length > 0 ? (
      <BottomSelectedItemBar
        key="selection"
        onCancelBtnClick={() => model.onCancelBtnClick()}
        count={model.selectedKeys.length}
        chatDeleteDialog={() => model.chatDeleteDialog()}
      />
    ) : model.blockedByMe ? (
      <div key="blocked" className={styles.footer}>
        <button
          type="button"
          className={styles.footerPill}
          onClick={() => model.unblockDialog()}
          data-testid="blocked-footer"
        >
          {s.youBlockThisUser}
        </button>
      </div>
    ) : (
      <BottomInputBar
        key="input"
        text={model.messageText}
        onTextChanged={(text) => model.onTextChanged(text)}
        onSendBtnTap={() => model.onSendBtnTap()}
        onPlusBtnClick={() => model.onPlusBtnClick()}
        cameraClick={() => model.cameraClick()}
        canSend={model.isReady}
      />
    );

  return (
    <div
      className={styles.page}
      data-testid="chat-screen"
      onClick={(event) => {
        // Clicks bubble up from the bars and the messages; only one on the bare page drops the
        // focus, so a tap in the text field keeps it.
        if (event.target === event.currentTarget) unfocus();
      }}
    >
      <ChatTopBarArea
        conversation={model.conversation}
        onMoreBtnTap={(label) => model.onMoreBtnTap(label)}
        blockMenuLabel={model.blockMenuLabel}
        onUserTap={() => model.onUserTap()}
        onBack={() => model.onBackBtnTap()}
      />
      <ChatArea
        days={model.days}
        selectedKeys={model.selectedKeys}
        isOwn={isOwn}
        onImageTap={useCallback((m: ChatMessage) => model.onImageTap(m), [model])}
        onVideoItemClick={useCallback((m: ChatMessage) => model.onVideoItemClick(m), [model])}
        onLongPress={useCallback((m: ChatMessage) => model.onLongPress(m), [model])}
        onScrolledToOldest={() => model.onScrolledToOldest()}
      />
      <div
        className={styles.bottom}
        key={model.selectedKeys.length > 0 ? 'a' : model.blockedByMe ? 'b' : 'c'}
      >
        {bottom}
      </div>
    </div>
  );
}
