/**
 * A page for the browser tests only, never shipped: the real app started by `main`, plus a strip of
 * buttons that play what screens of later work will do (open a dialog, queue messages, buy diamonds,
 * restart, open the screens whose openers are not built yet), so the shared pieces are tested in
 * Chromium before any screen uses them.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

import { ConfirmationDialog } from '../../src/common/widgets/confirmation_dialog';
import { SnackBarWidget } from '../../src/common/widgets/snack_bar_widget';
import { FlickoCamera, purchaseCoordinator } from '../../src/flicko_camera';
import { main } from '../../src/main';
import { navigation } from '../../src/platform/navigation/navigation_service';
import { openDiamondShop } from '../../src/screen/bottom_diamond_shop/open_diamond_shop';
import { RestartWidget } from '../../src/screen/restart_app/restart_app';
import { routes } from '../../src/screen/routes/routes';

function Controls() {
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
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 3000,
        display: 'flex',
        flexWrap: 'wrap',
      }}
    >
      <button onClick={() => void navigation.push(<div data-testid="pushed-screen">Pushed</div>)}>
        push
      </button>
      <button onClick={() => RestartWidget.restartApp(navigation.currentContext)}>restart</button>
      <button onClick={() => showDialog(true)}>dialog</button>
      <button onClick={() => showDialog(false)}>fixed dialog</button>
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
      <button onClick={() => openDiamondShop()}>diamond shop</button>
      <button onClick={() => navigation.back()}>back</button>
      <button onClick={() => void routes.push('LiveStreamDashBoard')}>live dashboard</button>
      <output data-testid="actions">{actions}</output>
      <output data-testid="credited">{credited.join(',')}</output>
    </div>
  );
}

await main(document.getElementById('root') as HTMLElement);
createRoot(document.getElementById('harness-controls') as HTMLElement).render(<Controls />);
