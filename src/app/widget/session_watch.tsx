import { filter, take } from 'rxjs';
import { showDialog } from '../common/dialog/show_dialog';
import { sessionEnded } from '../platform/bridge_client';
import { RestartedWidget } from './restarted_widget';

/** Shows, once, that the runtime was restarted as soon as any request or the event stream learns it. */
export function watchSession(): void {
  sessionEnded.pipe(filter(Boolean), take(1)).subscribe(() => void showDialog(() => <RestartedWidget />, { dismissible: false }));
}
