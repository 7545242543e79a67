import { filter, take } from 'rxjs';
import { sessionEnded } from '../../platform/bridge_client';
import { RestartedWidget } from '../../widget/restarted_widget';
import { showDialog } from '../dialog/show_dialog';

/** Shows, once, that the runtime was restarted as soon as any request or the event stream learns it. */
export function watchSession(): void {
  sessionEnded.pipe(filter(Boolean), take(1)).subscribe(() => void showDialog(() => <RestartedWidget />, { dismissible: false }));
}
