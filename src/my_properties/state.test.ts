// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { HttpService } from '../services/services';
import { MyPropertiesState } from './state';

describe('MyPropertiesState', () => {
  it('reactivate refreshes the listings', () => {
    const state = MyPropertiesState.create({ add: () => undefined }, {} as HttpService);
    const added = vi.spyOn(state.actionSink, 'add');
    state.reactivate();
    expect(added.mock.calls.map(([a]) => a.kind)).toEqual(['Refresh']);
  });
});
