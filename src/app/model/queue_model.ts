import type { Subscription } from 'rxjs';
import type { QueueState } from '../../shared/bridge_api';
import { applyQueueChange } from '../../shared/queue_change';
import { ChangeNotifier } from '../common/notifier/change_notifier';
import { conversionQueue } from '../platform/queue_client';

/** The device's conversion queue as this page last heard of it; null until the first answer. */
export class QueueModel extends ChangeNotifier {
  state: QueueState | null = null;
  private readonly subscription: Subscription;

  constructor() {
    super();
    // Each event holds only what changed: applied to the queue it follows, else the whole queue is asked for.
    this.subscription = conversionQueue.changes().subscribe((change) => {
      if (this.state === null) return;
      const next = applyQueueChange(this.state, change);
      if (next) this.set(next);
      else if (change.revision > this.state.revision) void this.reload();
    });
    void this.reload();
  }

  async reload(): Promise<void> {
    await this.take(conversionQueue.state());
  }

  /** Applies the answer of a queue call, unless the events have told of a later queue meanwhile. */
  async take(answer: Promise<QueueState>): Promise<void> {
    const state = await answer.catch(() => null);
    if (state && state.revision >= (this.state?.revision ?? -1)) this.set(state);
  }

  override dispose(): void {
    this.subscription.unsubscribe();
    super.dispose();
  }

  private set(state: QueueState): void {
    this.state = state;
    this.notifyListeners();
  }
}
