import { type Observable } from 'rxjs';
import { ValueSubject } from './subjects';

/**
 * Guards actions that write to a server or open another app: while a key's
 * task runs, a second press of the same key is ignored. `keys` replays the
 * running keys so a button can show that it is busy.
 *
 * ```ts
 * private readonly busy = new InFlight<string>();
 * await this.busy.run(`pay:${invoice.id}`, () => this.pay(invoice));
 * ```
 */
export class InFlight<K = string> {
  private readonly running = new Set<K>();
  private readonly subject = new ValueSubject<ReadonlySet<K>>(new Set<K>());

  /** The keys running now; a new set on every change. */
  readonly keys: Observable<ReadonlySet<K>> = this.subject.stream;

  has(key: K): boolean {
    return this.running.has(key);
  }

  get size(): number {
    return this.running.size;
  }

  /**
   * Runs `task` unless `key` is already running. Resolves to `{ ran: false }`
   * for an ignored press; a task's rejection passes through once the key is
   * free again.
   */
  async run<T>(key: K, task: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }> {
    if (this.running.has(key)) return { ran: false };
    this.running.add(key);
    this.publish();
    try {
      return { ran: true, value: await task() };
    } finally {
      this.running.delete(key);
      this.publish();
    }
  }

  /** Stops publishing; running tasks still finish and free their keys. */
  close(): void {
    this.subject.close();
  }

  private publish(): void {
    this.subject.add(new Set(this.running));
  }
}
