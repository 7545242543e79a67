/** Largest batch one upload gathers before writing: big writes let the disk keep up with a fast upload. */
const kMaxBatch = 4 * 1024 * 1024;
/** Smallest batch, however many uploads run: smaller writes cost more in calls than they save in memory. */
const kMinBatch = 256 * 1024;

/**
 * The memory the service's running uploads may hold between the socket and the disk, shared among them.
 * A lone upload gathers 4 MiB per write; many at once get an equal part each, so that a slow disk (which
 * makes every upload hold its batches longer) cannot multiply the service's memory by their number.
 */
export class UploadBudget {
  private active = 0;

  constructor(private readonly totalBytes: number) {}

  /** Counts one more running upload; `leave` once it ends. */
  enter(): void {
    this.active++;
  }

  leave(): void {
    this.active--;
  }

  /** How many bytes an upload gathers before it writes them, for the uploads running now. */
  batchBytes(): number {
    const share = Math.floor(this.totalBytes / Math.max(1, this.active));
    return Math.min(kMaxBatch, Math.max(kMinBatch, share));
  }
}
