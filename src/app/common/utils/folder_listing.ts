import { ValueNotifier } from '../../../shared/change_notifier';

/** One version of a folder's listing. It is never edited: every load or edit makes a new one. */
export interface Listing {
  /** Absolute paths, newest first. */
  readonly paths: readonly string[];
  /** Counts the versions, so that rows can read their files again at each one. */
  readonly revision: number;
}

/**
 * The cached listing of one folder, shared by every view of it. A load, a deletion or a rename replaces
 * the listing, so a list that a render saw never changes under it. Loads may overlap: the last to finish
 * wins. Its value is null until the first load has finished.
 */
export class FolderListing extends ValueNotifier<Listing | null> {
  constructor(private readonly read: () => Promise<string[]>) {
    super(null);
  }

  /** The cached listing, or a fresh one when there is none yet or `force` is true. */
  async load(force: boolean): Promise<Listing> {
    if (this.value && !force) return this.value;
    return this.replace(await this.read());
  }

  /** Drops a deleted file. */
  remove(path: string): void {
    if (this.value?.paths.includes(path)) this.replace(this.value.paths.filter((listed) => listed !== path));
  }

  /** Puts a renamed file's new path where the old one was. */
  rename(from: string, to: string): void {
    if (this.value?.paths.includes(from)) this.replace(this.value.paths.map((listed) => (listed === from ? to : listed)));
  }

  private replace(paths: readonly string[]): Listing {
    const next = { paths, revision: (this.value?.revision ?? 0) + 1 };
    this.value = next;
    return next;
  }
}
