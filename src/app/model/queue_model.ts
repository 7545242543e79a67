import type { QueueChange, QueueState } from '../../shared/bridge_api';
import { applyQueueChange } from '../../shared/queue_change';
import { ChangeNotifier } from '../../shared/change_notifier';
import { conversionQueue } from '../platform/queue_client';

/** The device's conversion queue as this page last heard of it; null until the first answer. */
export class QueueModel extends ChangeNotifier {
  state: QueueState | null = null;
  private readonly stopListening: () => void;
  /** Changes heard while the whole queue is being asked for: applied to the answer, the ones it holds skipped. */
  private heard: QueueChange[] = [];
  private loading = 0;

  constructor() {
    super();
    // Each event holds only what changed: applied to the queue it follows, else the whole queue is asked for.
    this.stopListening = conversionQueue.onChange((change) => {
      if (this.state === null || this.loading > 0) {
        this.heard.push(change);
        // The first answer failed: ask again rather than gather changes for ever.
        if (this.loading === 0) void this.reload();
        return;
      }
      const next = applyQueueChange(this.state, change);
      if (next) this.set(next);
      else if (change.revision > this.state.revision) void this.reload();
    });
    void this.reload();
  }

  async reload(): Promise<void> {
    await this.take(conversionQueue.state());
  }

  /** Applies the answer of a queue call (the whole queue), and the changes heard meanwhile that came after it. */
  async take(answer: Promise<QueueState>): Promise<void> {
    this.loading += 1;
    const state = await answer.catch(() => null);
    this.loading -= 1;
    let next = state && state.revision >= (this.state?.revision ?? -1) ? state : this.state;
    if (this.loading === 0 && next) {
      const heard = this.heard;
      this.heard = [];
      for (const change of heard) {
        if (change.revision <= next.revision) continue;
        const applied = applyQueueChange(next, change);
        if (!applied) return void this.reload();
        next = applied;
      }
    }
    if (next && next !== this.state) this.set(next);
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  private set(state: QueueState): void {
    this.state = state;
    this.notifyListeners();
  }
}
