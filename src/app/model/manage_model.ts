import { ChangeNotifier } from '../../shared/change_notifier';

/** Whether the file page is in management mode (selection marks and multi-delete instead of row menus). */
export class ManageModel extends ChangeNotifier {
  editing = false;

  /** Notifies even when the value stays the same. */
  enableEdit(value: boolean): void {
    this.editing = value;
    this.notifyListeners();
  }
}
