// @vitest-environment node
import type { HttpOptions } from '@capacitor/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/app';
import { BrowserHttpTransport, DeferredNativeTransport, TransportError } from './http_transport';
import { base64Of, bytesOfBase64 } from './base64';
import { NativeHttpTransport } from './native_http_transport';

/**
 * What the plugin call resolves to. `data` is unknown because `exchange` tells the cases apart at
 * run time: a string, nothing, or an already parsed value.
 */
type Answer = { data: unknown; status: number; headers: Record<string, string> };

/** Stands in for CapacitorHttp: records the options and gives the answer it is told. */
function nativeHttp(answer: Answer | Error) {
  // Returned by reference, so a test can read it after its request has settled. The same answer is
  // given to every call.
  const calls: HttpOptions[] = [];
  const http = async (options: HttpOptions): Promise<Answer> => {
    calls.push(options);
    // Thrown inside an async function, so the transport sees a rejected promise, as from a failing
    // plugin call.
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { calls, transport: new NativeHttpTransport(http) };
}

describe('NativeHttpTransport requests', () => {
  it('sends JSON text as it is and asks for the answer as bytes', async () => {
    const { calls, transport } = nativeHttp({ data: { ok: true }, status: 200, headers: { 'Content-Type': 'application/json' } });
    // The method is given in lower case on purpose: `exchange` upper-cases it before it builds the
    // options.
    await transport.request({ method: 'post', url: 'https://api.example/v2/x', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' });
    expect(calls[0]).toMatchObject({ method: 'POST', data: '{"a":1}', responseType: 'arraybuffer' });
  });

  it('turns a multipart form into the plugin form entries and lets it write the boundary', async () => {
    const { calls, transport } = nativeHttp({ data: '', status: 200, headers: {} });
    const form = new FormData();
    // Appending a Blob with a file name makes it a File in the form, which is where `formEntries`
    // reads `fileName` and `contentType` from.
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'application/octet-stream' }), 'receipt.png');
    form.append('note', 'hello');
    await transport.request({ method: 'POST', url: 'https://desk.example/api/v1/t', headers: { 'Content-Type': 'multipart/form-data' }, body: form });
    expect(calls[0].dataType).toBe('formData');
    // An exact match: the caller's header is dropped and replaced, so neither a second spelling of
    // the name nor a boundary parameter may appear.
    expect(calls[0].headers).toEqual({ 'Content-Type': 'multipart/form-data' });
    // Entries keep the order of the form. The three file bytes travel as "AQID", the text field
    // unencoded.
    expect(calls[0].data).toEqual([
      { type: 'base64File', key: 'file', value: base64Of(new Uint8Array([1, 2, 3])), fileName: 'receipt.png', contentType: 'application/octet-stream' },
      { type: 'string', key: 'note', value: 'hello' },
    ]);
  });

  it('sends bytes as a base64 file body with a content type', async () => {
    const { calls, transport } = nativeHttp({ data: '', status: 200, headers: {} });
    // Neither the headers nor the Blob name a type, so `options` falls back to
    // application/octet-stream. The bytes 255, 0 become "/wA=".
    await transport.request({ method: 'PUT', url: 'https://s3.example/up', headers: {}, body: new Blob([new Uint8Array([255, 0])]) });
    expect(calls[0]).toMatchObject({ dataType: 'file', data: base64Of(new Uint8Array([255, 0])), headers: { 'Content-Type': 'application/octet-stream' } });
  });

  it('reports a failed exchange as a network TransportError', async () => {
    const { transport } = nativeHttp(new Error('java.net.ConnectException: Failed to connect'));
    await expect(transport.request({ method: 'GET', url: 'https://api.example/', headers: {} })).rejects.toMatchObject({
      name: 'TransportError',
      kind: 'network',
    });
    // The match above looks at properties only; this one checks the class, which code using
    // `instanceof` depends on.
    await expect(transport.request({ method: 'GET', url: 'https://api.example/', headers: {} })).rejects.toBeInstanceOf(TransportError);
  });

  it('settles as an aborted TransportError when the caller aborts, before or while the plugin works', async () => {
    const calls: HttpOptions[] = [];
    // The plugin cannot be cancelled: its answer simply never comes here.
    const transport = new NativeHttpTransport(async (options) => {
      // Recorded before the endless promise is returned, so `calls` counts the exchanges that
      // reached the plugin.
      calls.push(options);
      return new Promise<Answer>(() => undefined);
    });
    const early = new AbortController();
    early.abort();
    await expect(transport.request({ method: 'GET', url: 'https://api.example/', headers: {}, signal: early.signal })).rejects.toMatchObject({
      kind: 'aborted',
    });
    // A signal that is already aborted is noticed before the options are built, so the plugin is
    // never called.
    expect(calls).toEqual([]);
    const late = new AbortController();
    const pending = transport.requestBytes({ method: 'GET', url: 'https://api.example/', headers: {}, signal: late.signal });
    // The delay lets `exchange` finish building its options and call the plugin first, so the
    // abort lands while the answer is pending.
    setTimeout(() => late.abort(), 10);
    // The kind stays "aborted" because `exchange` rethrows a TransportError as it is instead of
    // wrapping it as a network failure.
    await expect(pending).rejects.toMatchObject({ name: 'TransportError', kind: 'aborted' });
    expect(calls).toHaveLength(1);
  });
});

describe('NativeHttpTransport answers', () => {
  // The lone 0xe9 is not valid UTF-8 and would decode to a replacement character, so the charset
  // row below passes only if the named charset is used.
  const latin1 = new Uint8Array([0x63, 0x61, 0x66, 0xe9]); // "café" in Latin-1

  // Each row takes its own path through `exchange` and `decodeBody`: a parsed value is
  // stringified, a string with status 400 or above is kept as text, other non-JSON strings are
  // read as base64, and missing data gives empty text. "Bad Gateway" would be taken for base64
  // without the status check.
  it.each<[string, Answer, string]>([
    ['a JSON answer the plugin parsed', { data: { list: [1] }, status: 200, headers: { 'Content-Type': 'application/json' } }, '{"list":[1]}'],
    ['an error answer the plugin read as text', { data: 'Bad Gateway', status: 502, headers: { 'content-type': 'text/plain' } }, 'Bad Gateway'],
    ['bytes in the charset the answer names', { data: base64Of(latin1), status: 200, headers: { 'Content-Type': 'text/plain; charset=ISO-8859-1' } }, 'café'],
    ['bytes without a charset, as UTF-8', { data: base64Of(new TextEncoder().encode('café')), status: 200, headers: { 'Content-Type': 'text/plain' } }, 'café'],
    ['an empty answer', { data: undefined, status: 204, headers: {} }, ''],
  ])('reads %s', async (_what, answer, text) => {
    const { transport } = nativeHttp(answer);
    const response = await transport.request({ method: 'GET', url: 'https://api.example/', headers: {} });
    expect(response.bodyText).toBe(text);
    expect(response.status).toBe(answer.status);
  });

  it('gives the bytes of a binary answer, headers in lower case and a reason phrase', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    const { transport } = nativeHttp({ data: base64Of(png), status: 200, headers: { 'Content-Type': 'image/png' } });
    const answer = await transport.requestBytes({ method: 'GET', url: 'https://desk.example/a', headers: {} });
    // Spread into plain arrays so that only the byte values are compared.
    expect([...answer.bytes]).toEqual([...png]);
    expect(answer.headers).toEqual({ 'content-type': 'image/png' });
    // The plugin's answer has no status text; "OK" is looked up from status 200.
    expect(answer.statusText).toBe('OK');
  });

  it('round-trips base64 of every byte value', () => {
    // 256 is 85 groups of three and one byte over, so the padded last group is covered as well.
    const all = new Uint8Array(256).map((_, i) => i);
    expect([...bytesOfBase64(base64Of(all))]).toEqual([...all]);
  });
});

describe('BrowserHttpTransport bytes', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn({ port: 0 });
  });
  afterAll(async () => {
    await standIn.close();
  });

  it('hands back the exact bytes of a photo', async () => {
    // Built without a fetch function, so this goes through the global fetch to the running server.
    const transport = new BrowserHttpTransport();
    const answer = await transport.requestBytes({ method: 'GET', url: `${standIn.url}/static/photos/30101-a.png`, headers: {} });
    expect(answer.status).toBe(200);
    // The PNG signature. 0x89 cannot start a UTF-8 character, so bytes rebuilt from the decoded
    // text would not match.
    expect([...answer.bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});

describe('the device transport before its code is in', () => {
  it('sends the exchanges asked for meanwhile once it is, in order; a failed fetch is a network failure and the next exchange tries again', async () => {
    const sent: string[] = [];
    const http = async (options: HttpOptions): Promise<Answer> => {
      sent.push(options.url);
      return { data: '{}', status: 200, headers: { 'Content-Type': 'application/json' } };
    };
    // One entry for each call of the loader, letting the test decide when, and whether, the module
    // arrives.
    const loads: { resolve: () => void; reject: (e: Error) => void }[] = [];
    // `DeferredNativeTransport` constructs the loaded class without arguments, so the recording
    // function has to be passed in by a subclass.
    class Recording extends NativeHttpTransport {
      constructor() {
        super(http);
      }
    }
    const transport = new DeferredNativeTransport(
      () =>
        new Promise((resolve, reject) =>
          loads.push({ resolve: () => resolve({ NativeHttpTransport: Recording } as unknown as typeof import('./native_http_transport')), reject }),
        ),
    );
    const get = (path: string) => ({ method: 'GET', url: `https://api.example.test${path}`, headers: {} });

    const failed = transport.request(get('/first'));
    // The entry exists already: `request` runs synchronously up to its first await, which includes
    // calling the loader.
    loads[0].reject(new Error('Failed to fetch dynamically imported module'));
    // Awaited before the next request, because the failed promise is shared until its rejection
    // handler clears it.
    await expect(failed).rejects.toMatchObject({ name: 'TransportError', kind: 'network' });

    const one = transport.request(get('/one'));
    const two = transport.requestBytes(get('/two'));
    loads[1].resolve();
    await Promise.all([one, two]);
    // Both calls wait on the same promise and resume in the order they were made.
    expect(sent).toEqual(['https://api.example.test/one', 'https://api.example.test/two']);
    // One failed load and one shared by `/one` and `/two`; a third would mean `/two` had started
    // its own.
    expect(loads).toHaveLength(2);
  });
});
