// Test support for states: REST calls whose answers a test gives when it
// likes, to check what a late answer does after the state was disposed.
import type { HttpResponse, RequestOptions } from './services';

export interface HeldCall {
  readonly path: string;
  readonly signal: AbortSignal | undefined;
  /** Settles the call, as a late answer does even when it was aborted. */
  answer(response: HttpResponse<unknown>): void;
}

export class HeldAnswers {
  readonly calls: HeldCall[] = [];

  /** For a fake client's method: records the call; it settles when the test answers it. */
  take(path: string, options?: RequestOptions): Promise<HttpResponse<unknown>> {
    return new Promise((resolve) => {
      this.calls.push({ path, signal: options?.signal, answer: resolve });
    });
  }

  /** Answers every call still held with `response`. */
  answerAll(response: HttpResponse<unknown>): void {
    for (const call of this.calls.splice(0)) call.answer(response);
  }
}
