import type { Subscription } from 'rxjs';
import type { QueueState } from '../../shared/bridge_api';
import { ChangeNotifier } from '../common/notifier/change_notifier';
import { conversionQueue } from '../platform/queue_client';

/** The device's conversion queue as this page last heard of it; null until the first answer. */
export class QueueModel extends ChangeNotifier {
  state: QueueState | null = null;
  private readonly subscription: Subscription;
  /** Counts the events, so that an answer sent before the latest event does not undo it. */
  private heard = 0;

  constructor() {
    super();
    this.subscription = conversionQueue.changes().subscribe((state) => {
      this.heard += 1;
      this.set(state);
    });
    void this.reload();
  }

  async reload(): Promise<void> {
    await this.take(conversionQueue.state());
  }

  /** Applies the answer of a queue call, unless an event came meanwhile. */
  async take(answer: Promise<QueueState>): Promise<void> {
    const heard = this.heard;
    const state = await answer.catch(() => null);
    if (state && heard === this.heard) this.set(state);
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
