// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger, ValueSubject, type LogRecord } from '../app_state';
import { PropertyDto, PropertyUserDto } from '../models/property_model';
import { GlobalPropertyState } from '../root_states/global_states';
import { LoadedCache, defaultResources, type ResourcesEvent } from '../root_states/resources';
import { HttpError, HttpOk, type HttpResponse, type HttpService } from '../services/services';
import type { LocalStore } from '../services/local_store';
import { PropertyDetailState } from './state';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let paths: string[];
let answer: HttpResponse<PropertyDto>;
let logs: LogRecord[];
let stop: () => void;

beforeEach(() => {
  paths = [];
  logs = [];
  stop = Logger.root.onRecord((r) => logs.push(r));
});
afterEach(() => stop());

function make(source: { propertyDto?: PropertyDto; ref?: string }): PropertyDetailState {
  const http = {
    get: (path: string) => {
      paths.push(path);
      return Promise.resolve(answer);
    },
  } as unknown as HttpService;
  const resources = new ValueSubject<ResourcesEvent>(
    new LoadedCache(defaultResources().copyWith({ cacheLoaded: true, userAuthorizationToken: 't', userId: 7 })),
  );
  const global = GlobalPropertyState.create({ add: () => undefined }, resources, http);
  return PropertyDetailState._internalCreate(false, false, { add: () => undefined }, resources, http, {} as LocalStore, global, source);
}

const summary = (state: PropertyDetailState) => {
  const t = state.property.value;
  return t.kind === 'data' ? `data ${t.value.ref} owner ${t.value.isOwner}` : t.kind === 'error' ? `error ${t.message}` : 'loading';
};

describe('PropertyDetailState', () => {
  it('a given listing is shown at once, without a request', () => {
    const state = make({ propertyDto: new PropertyDto({ ref: '30101' }) });
    expect(summary(state)).toBe('data 30101 owner null');
    expect(paths).toEqual([]);
  });

  it.each([
    {
      name: 'loads the listing by its reference, marked when it is the user’s',
      answer: new HttpOk(new PropertyDto({ ref: '30101', user: new PropertyUserDto({ id: 7, name: 'Me' }) })),
      shown: 'data 30101 owner true',
    },
    {
      name: 'a failed load shows why',
      answer: new HttpError<PropertyDto>(404, '{"message":"Property not found"}'),
      shown: 'error Failed to load property. {"message":"Property not found"}',
    },
    {
      name: 'an empty answer is an error',
      answer: new HttpOk<PropertyDto>(null),
      shown: 'error Failed to load property. The answer was empty',
    },
  ])('$name', async ({ answer: given, shown }) => {
    answer = given;
    const state = make({ ref: '30101' });
    expect(summary(state)).toBe('loading');
    await settle();
    expect(paths).toEqual(['/v2/properties/30101']);
    expect(summary(state)).toBe(shown);
  });

  it('a disposed state drops the late answer', async () => {
    answer = new HttpOk(new PropertyDto({ ref: '30101' }));
    const state = make({ ref: '30101' });
    state.dispose();
    await settle();
    expect(summary(state)).toBe('loading');
  });

  it('without listing or reference it warns and stays loading', () => {
    const state = make({});
    expect(summary(state)).toBe('loading');
    expect(logs.map((r) => [r.level.name, r.message])).toContainEqual([
      'WARNING',
      'starts without a property dto or a ref. Not suppose to happen.',
    ]);
  });
});
