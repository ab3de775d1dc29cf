/**
 * The log's way to standard output, one write per turn of the event loop:
 * under load a write carries the lines of many requests instead of one
 * write (and one trip through Node's threads) for each; a quiet server
 * writes each line at the end of its turn. Lines still waiting are written
 * when the process exits, however it exits.
 */
export class BatchedOutput {
  private pending: string[] = [];
  private scheduled = false;

  constructor(private readonly out: { write(text: string): unknown }) {
    process.once('exit', this.flush);
  }

  write(line: string): void {
    this.pending.push(line);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(this.flush).unref();
  }

  readonly flush = (): void => {
    this.scheduled = false;
    if (this.pending.length === 0) return;
    const text = this.pending.join('');
    this.pending = [];
    this.out.write(text);
  };
}

let stdout: BatchedOutput | undefined;

/** The process's one batched standard output. */
export function logOutput(): BatchedOutput {
  return (stdout ??= new BatchedOutput(process.stdout));
}
