/** Largest batch one write gathers before it goes to disk: big writes let the disk keep up with a fast upload. */
const kMaxBatch = 4 * 1024 * 1024;
/** Smallest batch, however many writes run: smaller writes cost more in calls than they save in memory. */
const kMinBatch = 256 * 1024;
/**
 * The bytes all running writes of the runtime together gather for the disk, in equal parts (a lone one takes
 * 4 MiB). Each holds at most two such batches, so 20 uploads onto a slow disk hold about 16 MiB, not 20 × 8 MiB.
 */
const kRuntimeBudget = 8 * 1024 * 1024;

/**
 * The memory that running writes may hold between the socket and the disk, shared among them. A lone write
 * gathers 4 MiB per batch; many at once get an equal part each, so that a slow disk (which makes every write
 * hold its batches longer) cannot multiply the runtime's memory by their number.
 */
export class WriteBudget {
  private active = 0;

  constructor(private readonly totalBytes: number) {}

  /** Counts one more running write; `leave` once it ends. */
  enter(): void {
    this.active++;
  }

  leave(): void {
    this.active--;
  }

  /** How many bytes a write gathers before it writes them, for the writes running now. */
  batchBytes(): number {
    const share = Math.floor(this.totalBytes / Math.max(1, this.active));
    return Math.min(kMaxBatch, Math.max(kMinBatch, share));
  }
}

/** What a writer asks of a budget (a test may hand it a fixed batch size). */
export type BatchBudget = Pick<WriteBudget, 'enter' | 'leave' | 'batchBytes'>;

/** The one budget of the runtime: uploads of the bridge and of the Wi-Fi service draw on it together. */
export const runtimeWriteBudget = new WriteBudget(kRuntimeBudget);
