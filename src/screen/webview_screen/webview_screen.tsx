/*
 * Shows one of the server's pages: the route's `page` goes to a view model, which creates the web
 * view's controller and has it load the page, and the widget under the title bar is given that
 * controller. The title comes from the route, not from the page.
 */
import { TopBarArea } from '../../common/widgets/top_bar_area';
import { useViewModel } from '../../platform/view_model/use_view_model';
import { WebViewWidget } from '../../platform/web_view/web_view_widget';
import type { RouteProps } from '../routes/routes';
import { WebViewScreenViewModel } from './webview_screen_view_model';

/** The terms of use or the privacy policy, under a title bar. */
export function WebViewScreen({ title, page }: RouteProps['WebViewScreen']) {
  const vm = useViewModel(() => new WebViewScreenViewModel(page));
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: 'var(--color-background)',
      }}
      data-testid="webview-screen"
    >
      <TopBarArea title={title} />
      <WebViewWidget controller={vm.controller} />
    </div>
  );
}
