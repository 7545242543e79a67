import { ChangeNotifier } from '../../../shared/change_notifier';

/**
 * Drives the `<iframe>` of a web page: whether a page is loading, how far back its own history goes, reload
 * and back. For a page of the app's own origin it reads the frame's address and sees each navigation start;
 * for another origin it can only count loads, so a back step taken by the browser itself counts as a new page.
 */
export class WebViewController extends ChangeNotifier {
  loading = true;
  private frame: HTMLIFrameElement | null = null;
  /** Addresses visited in the frame (same origin), or placeholders counting loads (other origins). */
  private visited: string[] = [];
  private pending: 'back' | 'reload' | null = null;

  get canGoBack(): boolean {
    return this.visited.length > 1;
  }

  attach(frame: HTMLIFrameElement): () => void {
    this.frame = frame;
    const onLoad = () => this.onLoad();
    frame.addEventListener('load', onLoad);
    return () => {
      frame.removeEventListener('load', onLoad);
      this.frame = null;
    };
  }

  reload(): void {
    const frame = this.frame;
    if (!frame) return;
    this.pending = 'reload';
    this.setLoading(true);
    const own = this.ownWindow();
    if (own) own.location.reload();
    // Another origin's address cannot be read: load the frame's address again.
    else frame.setAttribute('src', frame.getAttribute('src') ?? '');
  }

  /** One page back in the frame's history; answers false (doing nothing) on its first page. */
  goBack(): boolean {
    if (!this.canGoBack || !this.frame) return false;
    this.pending = 'back';
    this.setLoading(true);
    // The frame's entries are the newest of the tab's history, so going back moves the frame.
    const own = this.ownWindow();
    if (own) own.history.back();
    else window.history.back();
    return true;
  }

  private onLoad(): void {
    const own = this.ownWindow();
    const address = own ? own.location.href : null;
    const last = this.visited[this.visited.length - 1];
    if (this.pending === 'back' || (address !== null && address === this.visited[this.visited.length - 2])) {
      this.visited = this.visited.slice(0, -1);
    } else if (this.pending !== 'reload' && (address === null || address !== last)) {
      this.visited = [...this.visited, address ?? String(this.visited.length)];
    }
    this.pending = null;
    // A page of the app's origin tells when the next navigation starts.
    own?.addEventListener('pagehide', () => this.setLoading(true), { once: true });
    this.setLoading(false);
  }

  private setLoading(loading: boolean): void {
    if (this.loading === loading) return;
    this.loading = loading;
    this.notifyListeners();
  }

  /** The frame's window when its page is of the app's origin, else null. */
  private ownWindow(): Window | null {
    try {
      const win = this.frame?.contentWindow ?? null;
      return win && win.location.href !== undefined && win.document ? win : null;
    } catch {
      return null;
    }
  }
}
