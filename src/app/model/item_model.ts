import { getType, MediaType } from '../../shared/media_type';
import { log } from '../common/env/log';
import { ChangeNotifier } from '../common/notifier/change_notifier';
import { ThumbnailController } from '../platform/thumbnail_controller';

/** The selected rows of one file list: indices in the order they were selected, without duplicates. */
export class FileListModel extends ChangeNotifier {
  selected: number[] = [];

  contains(index: number): boolean {
    return this.selected.includes(index);
  }

  /** Toggles `index`: removes it when selected, else appends it. */
  updateIndex(index: number): void {
    const at = this.selected.indexOf(index);
    if (at >= 0) this.selected.splice(at, 1);
    else this.selected.push(index);
    this.notifyListeners();
  }

  clear(): void {
    this.selected = [];
    this.notifyListeners();
  }
}

/** The thumbnail of one video row: its controller is stored at once and notifies once it is initialised. */
export class FileItemModel extends ChangeNotifier {
  controller: ThumbnailController | null = null;

  constructor(path: string | null) {
    super();
    void this.updatePath(path);
  }

  private async updatePath(path: string | null): Promise<void> {
    if (!path) return;
    if (getType(path) === MediaType.video) {
      try {
        this.controller = new ThumbnailController(path);
        await this.controller.initialize();
      } catch (error) {
        if (!this.isDisposed) log(`No thumbnail for ${path}: ${String(error)}`);
      }
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.controller?.dispose();
    this.controller = null;
    super.dispose();
  }
}
