import { showDialog } from '../common/dialog/show_dialog';
import { sessionEnded } from '../platform/bridge_client';
import { RestartedWidget } from './restarted_widget';

/** Shows, once, that the runtime was restarted as soon as any request or the event stream learns it. */
export function watchSession(): void {
  const show = () => {
    if (!sessionEnded.value) return;
    stop();
    void showDialog(() => <RestartedWidget />, { dismissible: false });
  };
  const stop = sessionEnded.addListener(show);
  show();
}
