/*
 * Checks how a stored profile becomes form values and goes back as a payload, and how the edit
 * state answers saves and deletions. The state tests run against a fake HTTP service and plain
 * arrays that record what reaches each sink. A test sets the fake's answer first, adds an action,
 * waits for pending promises with flush, and then looks at the recorded calls and actions. Created
 * states are collected in a shared list and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import statsOnly from '../models/fixtures/profile/profile_stats_only.json';
import { CountryType } from '../models/country_table';
import { OccupationType } from '../models/occupation_table';
import { EditProfile, ProfileMapper } from '../models/profile_model';
import type { GlobalProfileState } from '../root_states/global_states';
import type { ResourcesAction } from '../root_states/resources';
import type { RootAction } from '../root_states/root_actions';
import { HttpError, HttpOk, type HttpResponse, type HttpService } from '../services/services';
import {
  base64Of,
  DeleteProfile,
  editProfileFromForm,
  EditProfileState,
  Gender,
  genderStart,
  KeepStored,
  nationalityStart,
  occupationStart,
  UpdateProfile,
} from './state';

/**
 * Builds a profile from the least these tests need: an id, a name and the stats of the fixture.
 * The case's own fields are spread last, so they win over these defaults.
 */
const profile = (json: Record<string, unknown>) => ProfileMapper.fromMap({ id: 7, name: 'Alice', stats: statsOnly.stats, ...json });

describe('form starting values', () => {
  // The three rows cover a missing country, which falls back to MY, a display name ("Singapore")
  // and a two-letter code ("TH").
  it.each([
    [{}, CountryType.MY],
    [{ country: 'Singapore' }, CountryType.SG],
    [{ country: 'TH' }, CountryType.TH],
  ])('nationality of %j', (json, expected) => {
    expect(nationalityStart(profile(json))).toBe(expected);
  });

  it('keeps a nationality and an occupation that the lists do not know', () => {
    // Neither text matches a list entry, so both travel through the form inside KeepStored and
    // must come out letter for letter.
    const p = profile({ country: 'Atlantis', occupation: 'Wizard' });
    const country = nationalityStart(p);
    const occupation = occupationStart(p);
    expect(country).toEqual(new KeepStored('Atlantis'));
    const sent = editProfileFromForm({
      name: 'Alice', mobile: null, email: 'a@example.com', gender: genderStart(p),
      nationality: country, occupation, companyName: null, moveInDate: null, noOfPax: null,
      stayingWith: null, moveInReason: null,
    });
    // The profile has no gender, so genderStart supplies male. The avatar is null because the form
    // carries no photo; one is added later, while the update is handled.
    expect(sent.toPayload()).toMatchObject({ country: 'Atlantis', occupation: 'Wizard', gender: 'male', avatar: null });
  });

  it('sends known values by their display names', () => {
    const sent = editProfileFromForm({
      name: 'A', mobile: '+601', email: 'a@b.co', gender: Gender.female, nationality: CountryType.MY,
      occupation: OccupationType.otherOccupation, companyName: null, moveInDate: null, noOfPax: 2,
      stayingWith: null, moveInReason: null,
    });
    expect(sent.toPayload()).toMatchObject({ country: 'Malaysia', gender: 'female', paxNumber: 2, phoneNumber: '+601' });
    // Matched by its beginning, so the test does not depend on how the rest of the display name
    // reads.
    expect(sent.occupation).toMatch(/^Other Occupation/);
  });
});

/**
 * Stands in for the HTTP service. It records each request and replies with answer, either at once
 * or, while hold is set, when release is called.
 */
class FakeHttp {
  readonly calls: { method: string; path: string; body?: unknown }[] = [];
  answer: HttpResponse<unknown> = new HttpOk(null);
  /**
   * Holds the resolver of the latest held request. A second held request would replace it, so
   * release can finish just one.
   */
  private resolveNext: ((r: HttpResponse<unknown>) => void) | null = null;
  hold = false;
  private reply(): Promise<HttpResponse<unknown>> {
    if (!this.hold) return Promise.resolve(this.answer);
    return new Promise((resolve) => (this.resolveNext = resolve));
  }
  release(): void {
    // Reads answer at the time of release, so a test may still change it while the request is
    // pending.
    this.resolveNext?.(this.answer);
  }
  /**
   * The state also passes a mapper as a third argument, which this fake ignores: answer is handed
   * back as if already decoded.
   */
  put = (path: string, body: unknown) => {
    this.calls.push({ method: 'PUT', path, body });
    return this.reply();
  };
  delete = (path: string) => {
    this.calls.push({ method: 'DELETE', path });
    return this.reply();
  };
}

let states: EditProfileState[] = [];
afterEach(() => {
  // Disposing here, not at the end of each test, also covers tests that stop early on a failed
  // expectation.
  for (const s of states) s.dispose();
  states = [];
});

function make() {
  const http = new FakeHttp();
  const root: RootAction[] = [];
  const resources: ResourcesAction[] = [];
  const refreshes: unknown[] = [];
  // The state uses nothing of the global profile state but its actionSink, so an object with that
  // one member is enough.
  const global = { actionSink: { add: (a: unknown) => refreshes.push(a) } } as unknown as GlobalProfileState;
  const state = EditProfileState.create(
    profile({}),
    { add: (a) => root.push(a) },
    http as unknown as HttpService,
    { add: (a) => resources.push(a) },
    global,
  );
  states.push(state);
  return { http, root, resources, refreshes, state };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the handler run on
 * to its result.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('EditProfileState', () => {
  it('saves with the photo as Base64, refreshes the profile and closes', async () => {
    const { http, root, refreshes, state } = make();
    state.actionSink.add(new UpdateProfile(new EditProfile({ name: 'Bob' }), new Blob([new Uint8Array([1, 2, 3])])));
    await flush();
    // The bytes 1, 2, 3 split into the six-bit groups 0, 16, 8, 3, which are the Base64 letters A,
    // Q, I, D. The path is compared with its {UserId} placeholder, just as the state passes it on.
    expect(http.calls[0]).toMatchObject({ method: 'PUT', path: '/v2/users/{UserId}/profile', body: { name: 'Bob', avatar: 'AQID' } });
    expect(refreshes).toHaveLength(1);
    expect(root.map((a) => a.kind)).toEqual(['Pop']);
  });

  it('disables a second save while one is under way', async () => {
    const { http, state } = make();
    // The held reply keeps the first save pending, so busy stays true when the second action
    // arrives. That action is dropped, not queued: after release there is still one call.
    http.hold = true;
    state.actionSink.add(new UpdateProfile(new EditProfile({ name: 'Bob' })));
    await flush();
    expect(state.busy.value).toBe(true);
    state.actionSink.add(new UpdateProfile(new EditProfile({ name: 'Bob' })));
    http.release();
    await flush();
    expect(http.calls).toHaveLength(1);
    expect(state.busy.value).toBe(false);
  });

  it.each([
    ['update', () => new UpdateProfile(new EditProfile({ name: 'Bob' }))],
    ['delete', () => new DeleteProfile()],
  ])('a failed %s tells the user and keeps the page', async (_name, action) => {
    const { http, root, resources, state } = make();
    http.answer = new HttpError(500, 'x', 'Internal Server Error', 'Server error');
    state.actionSink.add(action());
    await flush();
    // A lone Toast also proves that no Pop was sent, and the empty resources list that nobody was
    // logged out.
    expect(root.map((a) => a.kind)).toEqual(['Toast']);
    expect(resources).toEqual([]);
    expect(state.busy.value).toBe(false);
  });

  it.each([
    ['update', () => new UpdateProfile(new EditProfile({ name: 'Bob' })), 'Update failed: Client Error'],
    ['delete', () => new DeleteProfile(), 'Delete failed: Client Error'],
  ])('a %s answered with a body that does not decode shows no body', async (_name, action, shown) => {
    const { http, root, state } = make();
    // The detailed message quotes the raw body, so the toast must fall back to the shorter "Client
    // Error" and leave the body out.
    http.answer = new HttpError(418, null, 'Client Error', 'Failed to decode body {"secret":"raw"}. Error: required key');
    state.actionSink.add(action());
    await flush();
    expect(root.map((a) => (a.kind === 'Toast' ? `${a.title}: ${a.message}` : a.kind))).toEqual([shown]);
  });

  it('a failure without its own explanation shows the screen\'s own words', async () => {
    const { http, root, state } = make();
    // With null as the detailed message, the expected text is the screen's fallback sentence and
    // not "Internal Server Error".
    http.answer = new HttpError(500, 'x', 'Internal Server Error', null);
    state.actionSink.add(new UpdateProfile(new EditProfile({ name: 'Bob' })));
    await flush();
    expect(root.map((a) => (a.kind === 'Toast' ? a.message : a.kind))).toEqual(['Your profile could not be saved. Please try again.']);
  });

  it('signs out after a deletion', async () => {
    const { http, resources, state } = make();
    state.actionSink.add(new DeleteProfile());
    await flush();
    expect(http.calls[0]).toEqual({ method: 'DELETE', path: '/v2/users/{UserId}/delete' });
    expect(resources.map((a) => a.kind)).toEqual(['LogOutUser']);
  });

  it('encodes larger images in chunks', async () => {
    // The bytes run through 0 to 255 again and again, so each byte value occurs in the input.
    // Node's Buffer gives the expected text independently.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 256);
    expect(await base64Of(new Blob([bytes]))).toBe(Buffer.from(bytes).toString('base64'));
  });
});
