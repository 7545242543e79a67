import type { Readable } from 'node:stream';

/** The last few KiB a child wrote to a stream (its stderr), for error messages. */
export class StderrTail {
  private kept = '';

  constructor(stream: Readable | null, private readonly keep = 16 * 1024) {
    stream?.setEncoding('utf8').on('data', (chunk: string) => {
      this.kept = (this.kept + chunk).slice(-this.keep);
    });
  }

  get text(): string {
    return this.kept.trim();
  }

  /** The last `count` non-empty lines. */
  lines(count: number): string {
    return this.kept.split('\n').map((line) => line.trim()).filter(Boolean).slice(-count).join('\n');
  }

  /** The last non-empty line. */
  get lastLine(): string {
    return this.lines(1);
  }
}
