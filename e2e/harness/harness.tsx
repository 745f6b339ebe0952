/**
 * A page for the browser tests only, never shipped: the real app started by `main`, plus a strip of
 * buttons that play what screens of later work will do (open a dialog, queue messages, buy diamonds,
 * restart, go live), so the shared pieces are tested in Chromium before any screen uses them.
 */
import { useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';

import { ConfirmationDialog, EmptyWalletDialog } from '../../src/common/widgets/confirmation_dialog';
import { SnackBarWidget } from '../../src/common/widgets/snack_bar_widget';
import { FlickoCamera, purchaseCoordinator } from '../../src/flicko_camera';
import { main } from '../../src/main';
import type { LiveStreamUser } from '../../src/model/chat_and_live_stream/live_records';
import { LiveRoomDocuments } from '../../src/model/chat_and_live_stream/live_room_documents';
import { navigation } from '../../src/platform/navigation/navigation_service';
import { services } from '../../src/platform/services';
import { RestartWidget } from '../../src/screen/restart_app/restart_app';
import { routes } from '../../src/screen/routes/routes';
import { PrefService } from '../../src/service/pref_service';
import { installLiveProbe } from './live_probe';

/** The strip of buttons below the app. */
const HARNESS_HEIGHT = 120;

/** What the host's room does when the signed-in member goes live, and when the live ends. */
async function goLive(live: boolean): Promise<void> {
  const member = await PrefService.getUserData();
  const { cloudStore, sandboxLink } = services();
  if (!member?.identity || !sandboxLink) return;
  const rooms = new LiveRoomDocuments(cloudStore);
  if (live) {
    sandboxLink.send({ ch: 'video', op: 'join', channel: member.identity, role: 'broadcaster' });
    await rooms.create(member, { category: 'Music', profile: member });
  } else {
    sandboxLink.send({ ch: 'video', op: 'leave', channel: member.identity });
    await rooms.remove(member.identity);
  }
}

/** The top screen's name and arguments, and the rooms of a pager, for the tests to read. */
function routeShown(): string {
  const top = navigation.getState().routes.at(-1);
  if (!top) return '';
  const element = top.element as { props?: { props?: { rooms?: readonly LiveStreamUser[] } } } | null;
  const rooms = element?.props?.props?.rooms?.map((room) => room.hostIdentity);
  return JSON.stringify({ name: top.name, args: top.args, ...(rooms ? { rooms } : {}) });
}

function Controls() {
  const route = useSyncExternalStore(navigation.subscribe, routeShown);
  const [actions, setActions] = useState(0);
  const [credited, setCredited] = useState<string[]>([]);

  const showDialog = (dismissible: boolean) => {
    navigation.dialog(
      <ConfirmationDialog
        heading="Heading"
        description="Description"
        positiveText="Yes"
        negativeText="No"
        aspectRatio={1.6}
        horizontalPadding={40}
        onPositiveTap={() => setActions((n) => n + 1)}
        onNegativeTap={() => setActions((n) => n + 1)}
      />,
      { dismissible },
    );
  };

  const buy = () => {
    purchaseCoordinator.begin('diamonds_100', (success) => {
      setCredited((list) => [...list, success ? 'credited' : 'refused']);
    });
    // A screen that opens meanwhile (the chat) takes the channel's handler for itself.
    FlickoCamera.setMethodCallHandler(() => {});
  };

  return (
    <div
      style={{
        height: HARNESS_HEIGHT,
        overflow: 'auto',
        display: 'flex',
        flexWrap: 'wrap',
        alignContent: 'flex-start',
      }}
    >
      <button onClick={() => void navigation.push(<div data-testid="pushed-screen">Pushed</div>)}>
        push
      </button>
      <button onClick={() => RestartWidget.restartApp(navigation.currentContext)}>restart</button>
      <button onClick={() => void routes.push('LanguagesScreen')}>languages</button>
      <button onClick={() => showDialog(true)}>dialog</button>
      <button onClick={() => showDialog(false)}>fixed dialog</button>
      <button
        onClick={() => {
          const handle = navigation.dialog(
            <EmptyWalletDialog
              walletCoin={0}
              onContinueTap={() => handle.close()}
              onCancelTap={() => handle.close()}
            />,
          );
        }}
      >
        wallet dialog
      </button>
      <button
        onClick={() => {
          const bars = new SnackBarWidget();
          bars.snackBarWidget('hELLO WORLD');
          bars.snackBarWidget('second message');
        }}
      >
        snack bars
      </button>
      <button onClick={buy}>buy</button>
      <button onClick={() => navigation.back()}>close top</button>
      <button onClick={() => void goLive(true)}>go live</button>
      <button onClick={() => void goLive(false)}>end live</button>
      <button onClick={() => void routes.push('SearchScreen')}>member search</button>
      <output data-testid="route">{route}</output>
      <output data-testid="actions">{actions}</output>
      <output data-testid="credited">{credited.join(',')}</output>
    </div>
  );
}

// The app takes the page above the strip, so the strip never covers its bars.
const root = document.getElementById('root') as HTMLElement;
root.style.height = `calc(100% - ${HARNESS_HEIGHT}px)`;
await main(root);
createRoot(document.getElementById('harness-controls') as HTMLElement).render(<Controls />);
installLiveProbe(document.getElementById('harness-live') as HTMLElement);
