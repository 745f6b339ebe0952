// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';

import { routes, RouteScreen } from './routes';

afterEach(cleanup);

const actions = { onUpdate: () => {}, onLater: () => {} };

test('a screen whose code was fetched ahead shows at its first render, with no empty screen first', async () => {
  routes.preload('Screen5');
  await import('../get_started_screen/widgets/screen5');
  // The preload keeps the screen once its import has settled.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // `RouteScreen` finds the arrived component and mounts it directly; going through `lazy` would
  // suspend and show the blank first.
  render(<RouteScreen name="Screen5" props={actions} />);
  // Queried synchronously after the render, so even a brief blank screen would fail the test.
  expect(screen.queryByTestId('route-Screen5')).toBeNull();
  expect(screen.getByTestId('update-screen')).toBeTruthy();
});
