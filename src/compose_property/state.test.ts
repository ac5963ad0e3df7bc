// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Triple } from '../app_state';
import { FileRef } from '../models/compose_model';
import { PropertySearchSuggestionsMapper, type PropertySearchSuggestions } from '../models/search_model';
import { HttpError, HttpOk, type HttpResponse, type HttpService } from '../services/services';
import {
  AUTOCOMPLETE_PATH,
  ComposeAddress,
  ComposeDetails,
  EMPTY_TERM_MESSAGE,
  LocalBlobData,
  NetworkBlobData,
  pickedFile,
  planPhotoFiles,
  stepOf,
  videoFileName,
} from './state';

/**
 * A zero timeout fires only after the pending promise callbacks have run, so an answer released
 * before it has passed through the whole suggestion pipeline by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A REST client whose answers the test releases one by one. */
class SlowHttp {
  readonly calls: { path: string; body: unknown; respond: (r: HttpResponse<unknown>) => void }[] = [];
  /**
   * The promise executor runs synchronously, so a call is in the list as soon as post returns. The
   * mapper passed as third argument is ignored, which is why tests must answer with data that is
   * already mapped.
   */
  post = (path: string, body: unknown) =>
    new Promise<HttpResponse<unknown>>((respond) => this.calls.push({ path, body, respond }));
}

/**
 * Subscribes before any term is added, so seen records the full order of results and not just the
 * latest one.
 */
function address(http: SlowHttp, sink?: { add: (a: unknown) => void }) {
  const step = ComposeAddress.create(() => undefined, http as unknown as HttpService, null, sink === undefined ? {} : { postPropertyActionSink: sink });
  const seen: Triple<PropertySearchSuggestions>[] = [];
  step.suggestions.stream.subscribe((t) => seen.push(t));
  return { step, seen };
}

const suggestionsOf = (label: string) =>
  new HttpOk(PropertySearchSuggestionsMapper.fromMap({ LOCATION: [{ id: label, type: 'LOCATION', label }] }));

describe('address autocomplete', () => {
  it('sends one request per term, and the answer to the latest term wins', async () => {
    const http = new SlowHttp();
    const { step, seen } = address(http);
    step.autocompleteTermSink.add('m');
    step.autocompleteTermSink.add('mo');
    // Checked without waiting: adding a term reaches post in the same call, with no debounce in
    // between.
    expect(http.calls.map((c) => [c.path, c.body])).toEqual([
      [AUTOCOMPLETE_PATH, { keywords: 'm', limit: 1 }],
      [AUTOCOMPLETE_PATH, { keywords: 'mo', limit: 1 }],
    ]);
    http.calls[1].respond(suggestionsOf('Mont Kiara'));
    await settle();
    // Answers arrive in reverse order here. switchMap dropped the request for "m" when "mo" came
    // in, so this late answer has no listener.
    http.calls[0].respond(suggestionsOf('Melaka'));
    await settle();
    const last = step.suggestions.value;
    expect(last.kind === 'data' ? last.value.location?.map((l) => l.label) : last.kind).toEqual(['Mont Kiara']);
    // One loading per term but a single data item; a fourth entry would mean the outdated answer
    // got through.
    expect(seen.map((t) => t.kind)).toEqual(['loading', 'loading', 'data']);
  });

  // Null and the empty string take the same branch, which emits synchronously, so no settle is
  // needed and no loading item comes first.
  it('an empty term is an error at once, with no request', () => {
    const http = new SlowHttp();
    const { step, seen } = address(http);
    step.autocompleteTermSink.add('');
    step.autocompleteTermSink.add(null);
    expect(http.calls).toEqual([]);
    expect(seen.map((t) => (t.kind === 'error' ? t.message : t.kind))).toEqual([EMPTY_TERM_MESSAGE, EMPTY_TERM_MESSAGE]);
  });

  // The third row has null as its last argument, so the expected text falls back to the argument
  // before it, and the HTML body must not show up.
  it.each([
    [new HttpError(null, null, 'Socket Error', 'Cannot reach server'), 'Cannot reach server'],
    [new HttpError(500, '{"message":"Search is down"}', 'Internal Server Error', 'Search is down'), 'Search is down'],
    [new HttpError(502, '<html><b>Bad gateway</b></html>', 'Bad Gateway', null), 'Bad Gateway'],
  ])('a failed request shows a short message', async (error, message) => {
    const http = new SlowHttp();
    const { step } = address(http);
    step.autocompleteTermSink.add('kl');
    http.calls[0].respond(error);
    await settle();
    const last = step.suggestions.value;
    expect(last.kind === 'error' ? last.message : last.kind).toBe(message);
  });

  it('create-for-me reaches the post flow only when it gave its sink', () => {
    const sent: unknown[] = [];
    address(new SlowHttp(), { add: (a) => sent.push(a) }).step.createForMe();
    // Without a sink the callback does nothing, so this call must neither throw nor add a second
    // entry to sent.
    address(new SlowHttp()).step.createForMe();
    expect(sent.map(String)).toEqual(['CreateForMe']);
  });
});

describe('submission', () => {
  it('takes the first payload only', () => {
    const step = new ComposeDetails(() => undefined, null);
    const got: unknown[] = [];
    // This listener leaves before anything is submitted and must receive nothing. The next one
    // unsubscribes inside its own callback, as a flow taking one payload would, so "second" finds
    // no listener.
    step.submission.subscribe((p) => got.push(p)).unsubscribe();
    const sub = step.submission.subscribe((p) => {
      got.push(p);
      sub.unsubscribe();
    });
    step.submit('first' as never);
    step.submit('second' as never);
    expect(got).toEqual(['first']);
    expect(stepOf(step)).toBe(2);
  });
});

describe('draft media names', () => {
  // The id "b" appears twice on purpose: a photo naming it matches two files, so it cannot keep
  // either.
  const old = [new FileRef({ id: 'a' }), new FileRef({ id: 'b' }), new FileRef({ id: 'b' }), new FileRef({ id: 'c' })];
  const local = (id: string | null) => new LocalBlobData(id, pickedFile(new Blob([]), 'x.jpg'));

  it('keeps a file named once, copies new photos and doubly named ones under their position', () => {
    // Only "c" matches exactly one file and is kept. The new photo sits at index 1 and becomes
    // T_1, "b" at index 2 becomes T_2, and the network photo yields no step. Since only "c" is
    // kept, "a" and both "b" entries are removed.
    const plan = planPhotoFiles(old, [local('c'), local(null), local('b'), new NetworkBlobData(9, 'u')], 'T');
    expect(plan.steps.map((s) => (s.kind === 'keep' ? `keep ${s.ref.id}` : `copy ${s.name}`))).toEqual(['keep c', 'copy T_1', 'copy T_2']);
    expect(plan.removed.map((r) => r.id)).toEqual(['a', 'b', 'b']);
  });

  // In the second row the separators become underscores first, giving .._.._etc_passwd; runs of
  // dots then shrink to ._._etc_passwd, and the leading dot goes. In the last row ".." shrinks to
  // one dot, which is stripped, and the empty remainder becomes "video".
  it.each([
    ['clip.mp4', 'T_clip.mp4'],
    ['../../etc/passwd', 'T__._etc_passwd'],
    ['a\\b..c.webm', 'T_a_b.c.webm'],
    ['..', 'T_video'],
  ])('a video picked as %s is kept as %s', (picked, name) => {
    expect(videoFileName(picked, 'T')).toBe(name);
  });
});
