// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { firstValueFrom, filter, toArray, take } from 'rxjs';
import { startStandIn, type StandIn } from '../../server/app';
import { PUBLIC_TOKEN } from '../../server/seed';
import { FetchTransport, type HttpTransport } from '../platform/http_transport';
import { AppState, ValueSubject, TLoading, TData, TError, type Triple } from './index';

// A screen state in miniature: seeded with loading, then the server's answer.
class BannerNamesState extends AppState {
  readonly typeName = 'BannerNamesState';
  /**
   * The loading value is there before `load` is called, so a subscriber has something to show at
   * once. The text argument is the same in all three kinds of value.
   */
  readonly names = new ValueSubject<Triple<string[]>>(new TLoading<string[]>('List<String>'));

  constructor(private readonly transport: HttpTransport, private readonly url: string) {
    super();
  }

  async load(): Promise<void> {
    // A rejected request and a body that is not valid JSON both end in the catch, so `load`
    // publishes an error rather than rejecting.
    try {
      const res = await this.transport.request({ method: 'GET', url: this.url, headers: { Authorization: PUBLIC_TOKEN } });
      if (res.status !== 200) {
        this.names.add(new TError(res.bodyText, 'List<String>'));
        return;
      }
      const body = JSON.parse(res.bodyText) as { list: { name?: string }[] };
      this.names.add(new TData(body.list.map((b) => b.name ?? '-'), 'List<String>'));
    } catch (e) {
      this.names.add(new TError(String(e), 'List<String>'));
    }
  }
}

let server: StandIn;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the test reads the address from `server.url`.
  server = await startStandIn({ port: 0 });
});
afterAll(() => server.close());

it('publishes loading, then the banner names from the stand-in server', async () => {
  const state = new BannerNamesState(new FetchTransport(), `${server.url}/v2/dashboard/carousel/list/landlord`);
  // Subscribes before `load` starts: `toArray` emits once `take(2)` has seen two values, and a
  // later subscriber could miss the loading one.
  const seen = firstValueFrom(state.names.stream.pipe(take(2), toArray()));
  await state.load();
  const [first, second] = await seen;
  expect(first.kind).toBe('loading');
  expect(second.kind).toBe('data');
  expect((second as TData<string[]>).value.length).toBeGreaterThan(0);
});

it('publishes an error for a failing server instead of throwing', async () => {
  const state = new BannerNamesState(new FetchTransport(), 'http://127.0.0.1:1/unreachable');
  await state.load();
  // `load` has already finished, so this relies on the subject replaying its latest value to a new
  // subscriber.
  const last = await firstValueFrom(state.names.stream.pipe(filter((t) => t.kind !== 'loading')));
  expect(last.kind).toBe('error');
});
