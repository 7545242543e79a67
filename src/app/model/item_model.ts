import { getType, MediaType } from '../../shared/media_type';
import { log } from '../common/env/log';
import { ChangeNotifier } from '../../shared/change_notifier';
import { ThumbnailController } from '../platform/thumbnail_controller';

/**
 * The marked files of one file list, by path, in the order they were marked. Marks belong to files, not to
 * row positions: a list that reloads between marking and "Delete" must not move them onto other files.
 * Each change replaces `selected`, so a render keeps the marks it drew.
 */
export class FileListModel extends ChangeNotifier {
  selected: readonly string[] = [];

  contains(path: string): boolean {
    return this.selected.includes(path);
  }

  /** Toggles the mark of `path`: removes it when marked, else appends it. */
  toggle(path: string): void {
    this.selected = this.contains(path) ? this.selected.filter((marked) => marked !== path) : [...this.selected, path];
    this.notifyListeners();
  }

  /** After a reload: a marked file that is no longer in `paths` is unmarked. */
  retain(paths: readonly string[]): void {
    const kept = this.selected.filter((path) => paths.includes(path));
    if (kept.length === this.selected.length) return;
    this.selected = kept;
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
