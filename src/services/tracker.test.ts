/*
 * Drives the tracker and the usage analytics through streams and checks what reaches the log and
 * the recording client. A test puts a stack on the stream, so that the analytics listen to the top
 * screen, and then adds an action to that screen; added before the screen is on top, a replayed
 * action would be skipped. The small state classes below pass the analytics' checks by type name
 * and by the streams they hold, not by class. Sends that wait for a refreshed draft queue up until
 * a test runs them with `tick`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ActionSubject, AppState, Level, Logger, type LogRecord, NamedAction, TData, TLoading, type Triple, ValueSubject } from '../app_state';
import { ComposingProperty } from '../models/compose_model';
import { DateTime } from '../models/mapper';
import { PropertyDto, PropertyType } from '../models/property_model';
import { RecordingAnalytics } from '../platform/analytics';
import { defaultResources, LoadedCache, ResourcesModified, type ResourcesEvent } from '../root_states/resources';
import type { HttpService } from './services';
import { chatRequestEvents, EVENT_SOURCE, mapText, stackText, Tracker, UsageAnalytics } from './tracker';

/**
 * Has a type name but none of the streams the analytics look for, so it passes as neither watched
 * screen whatever name it is given.
 */
class Named extends AppState {
  constructor(readonly typeName: string) {
    super();
  }
}

/**
 * The analytics switch on `kind`; `draft` is read for "DeleteDraft" alone.
 */
class Action extends NamedAction {
  constructor(
    readonly kind: string,
    readonly draft?: ComposingProperty,
  ) {
    super();
  }
}

/**
 * The analytics prefer a string `typeName` over the constructor's name, so a step is reported
 * under the name given here and not as "Step".
 */
class Step {
  constructor(readonly typeName: string) {}
}

/**
 * All three streams must exist for the analytics to accept this as the posting flow. They start
 * without a value, so a test can also cover the time before the flow shows a step.
 */
class PostPropertyState extends AppState {
  readonly typeName = 'PostPropertyState';
  readonly flow = new ValueSubject<{ state: Step }>();
  readonly actions = new ValueSubject<Action>();
  readonly composingProperty = new ValueSubject<ComposingProperty>();

  showing(step: string): this {
    this.flow.add({ state: new Step(step) });
    return this;
  }
}

/**
 * By default the listing is still loading: the stream has a value, but one that fails `isData`.
 */
class PropertyDetailState extends AppState {
  readonly typeName = 'PropertyDetailState';
  readonly actions = new ValueSubject<Action>();
  constructor(readonly property: ValueSubject<Triple<PropertyDto>> = new ValueSubject<Triple<PropertyDto>>(new TLoading('PropertyDto'))) {
    super();
  }

  static of(listing: PropertyDto): PropertyDetailState {
    return new PropertyDetailState(new ValueSubject<Triple<PropertyDto>>(new TData(listing, 'PropertyDto')));
  }
}

/**
 * Only the minute varies, so it tells drafts apart by key: `draftAt(7)` is expected as
 * "2024-03-05T14:07:09.123". A null `step` means that no compose step has changed the draft.
 */
const draftAt = (minute: number, step: string | null = null) =>
  new ComposingProperty({
    propertyDto: new PropertyDto(),
    createdAt: DateTime.local(2024, 3, 5, 14, minute, 9, 123),
    currentComposeState: step,
  });

/**
 * Collects what is logged under `name`, whoever logs it. Call `stop` at the end of the test, or
 * the listener stays on the logger.
 */
function records(name: string): { list: LogRecord[]; stop: () => void } {
  const list: LogRecord[] = [];
  const stop = Logger.named(name).onRecord((r) => list.push(r));
  return { list, stop };
}

describe('Tracker', () => {
  it('logs every resources event by name and every stack as its type names, the latest at once', () => {
    const resources = records('Resources Activity');
    const navigation = records('Navigation');
    // Both streams hold a value before `init`, so the first expected entry of each log comes from
    // subscribing and the second from the `add` calls below.
    const resourcesStream = new ValueSubject<ResourcesEvent>(new ResourcesModified(defaultResources()));
    const stack = new ValueSubject<readonly AppState[]>([new Named('InitialLoadingState')]);
    // `init` uses only the two streams; the HTTP service and the navigator key are ignored, so an
    // empty object and null will do.
    new Tracker().init(
      { resourcesStream, actionSink: { add: () => undefined } },
      { appStatesStream: stack, actionSink: { add: () => undefined } },
      {} as HttpService,
      null,
    );
    resourcesStream.add(new LoadedCache(defaultResources()));
    stack.add([new Named('ShellState'), new Named('HomeState')]);

    expect(resources.list.map((r) => [r.level, r.message])).toEqual([
      [Level.INFO, 'ResourcesModified'],
      [Level.INFO, 'LoadedCache'],
    ]);
    expect(navigation.list.map((r) => r.message)).toEqual(['[InitialLoadingState]', '[ShellState, HomeState]']);
    resources.stop();
    navigation.stop();
  });

  it('writes maps and stacks as the log shows them', () => {
    expect(mapText({ a: '1', b: { c: [1, 2] } })).toBe('{a: 1, b: {c: [1, 2]}}');
    expect(stackText([])).toBe('[]');
  });
});

describe('UsageAnalytics', () => {
  let client: RecordingAnalytics;
  let stack: ValueSubject<readonly AppState[]>;
  let pending: (() => void)[];
  let analytics: UsageAnalytics;
  let warnings: ReturnType<typeof records>;
  const shell = new Named('ShellState');
  const home = new Named('HomeState');
  const now = DateTime.local(2024, 3, 5, 15, 0, 0, 500);

  // `splice(0)` empties the queue before anything runs, so a function scheduled during a tick
  // waits for the next one.
  const tick = () => {
    for (const fn of pending.splice(0)) fn();
  };
  const sent = () => client.events.map((e) => [e.name, e.parameters]);

  // The starting stack has "HomeState" on top, which is not a watched screen, so `start` sends
  // nothing and each test begins with an empty event list.
  beforeEach(() => {
    client = new RecordingAnalytics();
    stack = new ValueSubject<readonly AppState[]>([shell, home]);
    pending = [];
    warnings = records('Analytics test');
    analytics = new UsageAnalytics(client, Logger.named('Analytics test'), {
      now: () => now,
      schedule: (fn) => void pending.push(fn),
    });
    analytics.start(stack);
  });

  afterEach(() => warnings.stop());

  describe('chat requests on the listing detail', () => {
    const listing = (type: PropertyType | null, price: number | null) => new PropertyDto({ type, price });
    // The first pair covers rooms from 300 to 2000 and other types from 500 to 5000; the second
    // covers non-rooms from 800 to 5000. All limits are inclusive.
    const CR1 = ['chatRequestSubmit1', 'CR1_All_Submit_CR'];
    const CR800 = ['App_Chat_Request_WU800_5K', 'CR1_Condition_Submit_CR_RM800_5K_NoRoom'];

    // Prices sit on and just outside the limits. A high-rise at 799 gets the first pair only, at
    // 800 both; a room at 800 never gets the second. A missing type counts as not a room, so 900
    // gets both.
    it.each([
      ['a room at 300', listing(PropertyType.room, 300), CR1],
      ['a room at 2000', listing(PropertyType.room, 2000), CR1],
      ['a room at 299', listing(PropertyType.room, 299), []],
      ['a room at 2001', listing(PropertyType.room, 2001), []],
      ['a room at 800', listing(PropertyType.room, 800), CR1],
      ['a high-rise at 499', listing(PropertyType.highrise, 499), []],
      ['a high-rise at 500', listing(PropertyType.highrise, 500), CR1],
      ['a high-rise at 799', listing(PropertyType.highrise, 799), CR1],
      ['a high-rise at 800', listing(PropertyType.highrise, 800), [...CR1, ...CR800]],
      ['a landed house at 5000', listing(PropertyType.landed, 5000), [...CR1, ...CR800]],
      ['a landed house at 5001', listing(PropertyType.landed, 5001), []],
      ['a listing without type at 900', listing(null, 900), [...CR1, ...CR800]],
      ['a listing without price (counts as 0)', listing(PropertyType.highrise, null), []],
    ])('%s', (_name, property, bands) => {
      expect(chatRequestEvents(property)).toEqual(bands);
      const detail = PropertyDetailState.of(property);
      stack.add([shell, home, detail]);
      detail.actions.add(new Action('SubmitDetails'));
      expect(client.names).toEqual(['submitChatRequest', ...bands]);
    });

    it('sends nothing but a warning when the listing is not loaded yet', () => {
      const detail = new PropertyDetailState();
      stack.add([shell, home, detail]);
      detail.actions.add(new Action('SubmitDetails'));
      expect(client.events).toEqual([]);
      // The exact match also shows that no "Log Event" line was written, since events go to this
      // same logger.
      expect(warnings.list.map((r) => [r.level, r.message])).toEqual([
        [Level.WARNING, 'There was no property when the user make chat request.'],
      ]);
    });

    // These kinds don't read the listing, so they are reported even while it is loading; an
    // unknown kind is dropped.
    it.each([
      ['SubmitAppoinments', ['chatRequestSubmit2', 'CR2_Submit_Button_Viewing_Time']],
      ['SubmitChatProfile', ['chatRequestSubmit3', 'CR3_Save_Exit_Button_Additional_Info']],
      ['StartShare', []],
    ])('%s sends %j', (kind, names) => {
      const detail = new PropertyDetailState();
      stack.add([shell, home, detail]);
      detail.actions.add(new Action(kind));
      expect(client.names).toEqual(names);
    });
  });

  // The source is written after the given parameters are spread, so it wins over "web". The key
  // keeps its original place, which is why the log shows it before `a`.
  it('every event carries "source" = "mobile_app", replacing one given, and is logged', () => {
    const logged = records('Analytics test');
    analytics.logEvent('custom', { source: 'web', a: 1 });
    analytics.logEvent('bare');
    expect(sent()).toEqual([
      ['custom', { source: EVENT_SOURCE, a: 1 }],
      ['bare', { source: 'mobile_app' }],
    ]);
    expect(logged.list.map((r) => r.message)).toEqual([
      'Log Event: custom. with {source: mobile_app, a: 1}',
      'Log Event: bare. with {source: mobile_app}',
    ]);
    logged.stop();
  });

  it('a client that fails is logged, not thrown', async () => {
    client.answer = new Error('offline');
    analytics.logEvent('custom');
    // A rejected send is logged from a promise handler, which runs as a microtask; these awaits
    // let it run before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(warnings.list.map((r) => r.message)).toContain('Failed to send custom');
  });

  describe('a screen that comes back to the top', () => {
    // Covers actions that are not replayed: skipping the first one after a return, as is right for
    // a replaying stream, would lose a real action here.
    class OneShotDetail extends AppState {
      readonly typeName = 'PropertyDetailState';
      readonly property = new ValueSubject<Triple<PropertyDto>>(new TLoading('PropertyDto'));
      readonly actions = new ActionSubject<Action>();
    }

    it.each([
      ['replayed', () => new PropertyDetailState()],
      ['not replayed', () => new OneShotDetail()],
    ])('does not report its latest action again (actions %s)', (_, make) => {
      const detail = make();
      stack.add([shell, home, detail]);
      detail.actions.add(new Action('SubmitChatProfile'));
      stack.add([shell, home, detail, new Named('ChatState')]);
      // The return subscribes afresh. The replaying stream hands over "SubmitChatProfile" again at
      // that moment, and that one item must be skipped.
      stack.add([shell, home, detail]);
      expect(client.names).toEqual(['chatRequestSubmit3', 'CR3_Save_Exit_Button_Additional_Info']);

      // Shows that only the old action was skipped and that the new subscription is live.
      detail.actions.add(new Action('SubmitAppoinments'));
      expect(client.names).toEqual([
        'chatRequestSubmit3',
        'CR3_Save_Exit_Button_Additional_Info',
        'chatRequestSubmit2',
        'CR2_Submit_Button_Viewing_Time',
      ]);
    });

    it('is not listened to while another screen is on top', () => {
      const detail = new PropertyDetailState();
      stack.add([shell, home, detail]);
      stack.add([shell, home, detail, new Named('ChatState')]);
      detail.actions.add(new Action('SubmitChatProfile'));
      expect(client.events).toEqual([]);
    });

    // The origin is the state just below the flow. Reporting is remembered per state object, so
    // the same `post` coming back stays silent.
    it('reports where the posting flow was opened from once', () => {
      const post = new PostPropertyState();
      stack.add([shell, new Named('MoreState'), post]);
      stack.add([shell, new Named('MoreState'), post, new Named('MyPropertiesState')]);
      stack.add([shell, new Named('MoreState'), post]);
      expect(sent()).toEqual([['post_property_from', { from_state: 'MoreState', source: 'mobile_app' }]]);
    });
  });

  // The origin is sent only for stacks of more than two states.
  it('the posting flow on a stack of two reports no origin', () => {
    stack.add([shell, new PostPropertyState()]);
    expect(client.events).toEqual([]);
  });

  describe('the posting flow', () => {
    let post: PostPropertyState;
    beforeEach(() => {
      post = new PostPropertyState();
      stack.add([shell, home, post]);
      // Putting the flow on a stack of three has already sent "post_property_from"; clearing it
      // leaves each test its own events.
      client.events.length = 0;
    });

    it('reports leaving the address step with the draft as the flow left it', () => {
      post.showing('ComposeAddress');
      post.composingProperty.add(draftAt(7));
      post.actions.add(new Action('PopInPostProperty'));
      // The step is set after the action but before the tick. Its presence in the event proves
      // that the draft is read late, not when the action arrives.
      post.composingProperty.add(draftAt(7, 'ComposeAddress'));
      expect(client.events).toEqual([]);
      tick();
      expect(sent()).toEqual([
        ['post_property_exit_draft', { draft_id: '2024-03-05T14:07:09.123', step: 'ComposeAddress', source: 'mobile_app' }],
      ]);
    });

    it('leaves out the step of a draft that no step has changed', () => {
      post.showing('ComposeAddress').composingProperty.add(draftAt(7));
      post.actions.add(new Action('PopInPostProperty'));
      tick();
      expect(sent()).toEqual([['post_property_exit_draft', { draft_id: '2024-03-05T14:07:09.123', source: 'mobile_app' }]]);
    });

    it('going back from another step reports nothing', () => {
      post.showing('ComposeDetails').composingProperty.add(draftAt(7));
      post.actions.add(new Action('PopInPostProperty'));
      // Without this tick the check would pass even if an event had been scheduled.
      tick();
      expect(client.events).toEqual([]);
    });

    it('reports a completed listing with its start and end times', () => {
      post.showing('PreviewProperty').composingProperty.add(draftAt(7, 'ComposeExtraInformation'));
      post.actions.add(new Action('DonePreview'));
      tick();
      expect(sent()).toEqual([
        [
          'post_property_complete',
          {
            draft_id: '2024-03-05T14:07:09.123',
            start_time: '2024-03-05 14:07:09.123',
            end_time: '2024-03-05 15:00:00.500',
            source: 'mobile_app',
          },
        ],
      ]);
    });

    // Sent at once, without a tick, because no draft is read. With no step shown yet, the `step`
    // key is left out.
    it.each([
      ['on a step', 'ComposeDetails', { step: "Instance of 'ComposeDetails'", source: 'mobile_app' }],
      ['before the flow shows anything', null, { source: 'mobile_app' }],
    ])('reports "create for me" %s', (_name, step, parameters) => {
      if (step !== null) post.showing(step);
      post.actions.add(new Action('CreateForMe'));
      expect(sent()).toEqual([['post_property_click_create_for_me', parameters]]);
    });

    // The deletion reports the draft carried by the action (14:03) at once, not the current one
    // (14:01). "CreateNew" waits for the tick and so reads the draft added after it (14:09).
    it('reports the deleted draft and the new one', () => {
      post.showing('ListDraft').composingProperty.add(draftAt(1));
      post.actions.add(new Action('DeleteDraft', draftAt(3)));
      post.actions.add(new Action('CreateNew'));
      post.composingProperty.add(draftAt(9));
      tick();
      expect(sent()).toEqual([
        ['post_property_delete_draft', { draft_id: '2024-03-05T14:03:09.123', source: 'mobile_app' }],
        ['post_property_start_new_draft', { draft_id: '2024-03-05T14:09:09.123', source: 'mobile_app' }],
      ]);
    });
  });

  // A matching type name alone is not enough: without the streams, subscribing to its actions
  // would throw.
  it('a placeholder state without the outputs is ignored', () => {
    const placeholder = new Named('PostPropertyState');
    expect(() => stack.add([shell, home, placeholder])).not.toThrow();
    expect(client.events).toEqual([]);
  });
});
