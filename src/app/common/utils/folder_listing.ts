import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../notifier/change_notifier';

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
 * wins.
 */
export class FolderListing extends ChangeNotifier {
  private current: Listing | null = null;

  constructor(private readonly read: () => Promise<string[]>) {
    super();
  }

  readonly subscribe = (onChange: () => void): (() => void) => this.addListener(onChange);

  /** Null until the first load has finished. */
  readonly getSnapshot = (): Listing | null => this.current;

  /** The cached listing, or a fresh one when there is none yet or `force` is true. */
  async load(force: boolean): Promise<Listing> {
    if (this.current && !force) return this.current;
    return this.replace(await this.read());
  }

  /** Drops a deleted file. */
  remove(path: string): void {
    if (this.current?.paths.includes(path)) this.replace(this.current.paths.filter((listed) => listed !== path));
  }

  /** Puts a renamed file's new path where the old one was. */
  rename(from: string, to: string): void {
    if (this.current?.paths.includes(from)) this.replace(this.current.paths.map((listed) => (listed === from ? to : listed)));
  }

  private replace(paths: readonly string[]): Listing {
    this.current = { paths, revision: (this.current?.revision ?? 0) + 1 };
    this.notifyListeners();
    return this.current;
  }
}

/** The listing as the calling component renders it; it renders again at each new version. */
export function useListing(listing: FolderListing): Listing | null {
  return useSyncExternalStore(listing.subscribe, listing.getSnapshot);
}
