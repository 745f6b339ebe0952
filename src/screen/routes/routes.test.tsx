// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';

import { routes, RouteScreen } from './routes';

afterEach(cleanup);

test('a route whose code was loaded ahead shows its screen at its first render, with no blank frame', async () => {
  routes.preload('Screen5');
  await import('../get_started_screen/widgets/screen5');
  await new Promise((resolve) => setTimeout(resolve, 0));

  render(<RouteScreen name="Screen5" props={{ onUpdate: () => {}, onLater: () => {} }} />);
  expect(screen.queryByTestId('route-Screen5')).toBeNull();
  expect(screen.getByTestId('update-screen')).toBeTruthy();
});
