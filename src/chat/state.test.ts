// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject, firstValueFrom, filter, timeout } from 'rxjs';
import type { Socket as ServerSocket } from 'socket.io';
import { buildStandIn, type BuiltStandIn } from '../../server/app';
import { SECOND_USER, SEED_USER, type SeedUser } from '../../server/seed';
import { ValueSubject, isData, type Sink, type Triple, type ValueStream } from '../app_state';
import {
  ChatAppoinmentStatusMapper,
  ChatMessage,
  ChatMessageMapper,
  ConversationMapper,
  SessionUser,
  type ChatAppoinmentStatus,
  type Conversation,
} from '../models/chat_model';
import { ReceiveCommand } from '../models/chat_commands';
import { DateTime, mappers, LocalDateTimeMapper } from '../models/mapper';
import { preInitialized } from '../models/model.init';
import { PropertyDto, PropertyUserDto, PropertyKeyStatus } from '../models/property_model';
import { FetchTransport } from '../platform/http_transport';
import { GlobalPropertyState } from '../root_states/global_states';
import { LoadedCache, defaultResources, type Resources, type ResourcesEvent } from '../root_states/resources';
import type { RootAction } from '../root_states/root_actions';
import { HttpError, HttpOk, HttpService, type HttpResponse } from '../services/services';
import { SocketService, type Emission } from '../services/socket_service';
import {
  AcceptDate,
  DateConfirmed,
  LandlordNeedConfirmation,
  MakeNewAppoinmentRequest,
  TenantNeedRequest,
  TenantPendingConfirmation,
  type AppointmentFlow,
} from './appointment_model';
import {
  ArchieveConversation,
  AttachImage,
  AttachVideo,
  ChatState,
  PIN_REREQUEST_MS,
  MESSAGES_UNREADABLE,
  PinConversation,
  ReloadMessages,
  SENDING_LIMIT_MS,
  Refresh,
  SendMessage,
  type ChatFile,
} from './state';

// The stand-in's assistant address, as local runs configure it.
vi.mock('../settings', async (importOriginal) => {
  const { settings } = await importOriginal<typeof import('../settings')>();
  return { settings: { ...settings, assistantNoReplyEmail: 'kestra-no-reply@orvane.example' } };
});

// ---------------------------------------------------------------- the real stand-in

let standIn: BuiltStandIn;
let host: string;
const received: { token: unknown; event: string; args: unknown[] }[] = [];
const cleanups: (() => void)[] = [];

beforeAll(async () => {
  preInitialized();
  mappers.useDateTimeMapper(new LocalDateTimeMapper());
  standIn = await buildStandIn();
  await standIn.app.listen({ port: 0, host: '127.0.0.1' });
  const address = standIn.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  host = `127.0.0.1:${address.port}`;
  standIn.setOrigin(`http://${host}`);
  standIn.io.of('/chat').on('connection', (socket) => {
    const s = socket as unknown as ServerSocket;
    s.onAny((event: string, ...args: unknown[]) => received.push({ token: s.handshake.query.token, event, args }));
  });
});

afterAll(async () => {
  standIn.io.disconnectSockets(true);
  standIn.io.engine.close();
  await standIn.app.close();
});

beforeEach(() => {
  standIn.context.state.reset();
  standIn.context.faults.clear();
  received.length = 0;
});

afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.useRealTimers();
});

function resourcesOf(user: SeedUser): Resources {
  return defaultResources().copyWith({
    apiHttpScheme: 'http',
    apiHost: host,
    chatHttpScheme: 'http',
    chatHost: host,
    socketHttpScheme: 'http',
    socketHost: host,
    userAuthorizationToken: user.token,
    userId: user.id,
  });
}

interface Opened {
  readonly state: ChatState;
  readonly roots: RootAction[];
  readonly socket: SocketService;
}

/** A signed-in user's services against the stand-in; the chat opens once the session is there unless told otherwise. */
async function open(user: SeedUser, make: (roots: Sink<RootAction>, socket: SocketService, http: HttpService, resources: ValueStream<ResourcesEvent>, global: GlobalPropertyState) => ChatState, waitForSession = true): Promise<Opened> {
  const resources = new ValueSubject<ResourcesEvent>(new LoadedCache(resourcesOf(user)));
  const socket = new SocketService(resources, { clientOptions: { reconnectionDelay: 20, reconnectionDelayMax: 40 } });
  const http = new HttpService(resources, { add: () => undefined }, new FetchTransport());
  const roots: RootAction[] = [];
  const sink = { add: (a: RootAction) => roots.push(a) };
  const global = GlobalPropertyState.create(sink, resources, http);
  if (waitForSession) await next(socket.sessionUser, (u) => u !== null);
  const state = make(sink, socket, http, resources, global);
  cleanups.push(() => {
    state.dispose();
    socket.shutdown();
    http.dispose();
  });
  return { state, roots, socket };
}

const byId = (id: number) => (roots: Sink<RootAction>, s: SocketService, h: HttpService, r: ValueStream<ResourcesEvent>, g: GlobalPropertyState) =>
  ChatState.createWithId(id, roots, s, h, r, g);

function next<T>(stream: ValueStream<T>, accept: (value: T) => boolean = () => true, ms = 3000): Promise<T> {
  return firstValueFrom(stream.stream.pipe(filter(accept), timeout(ms)));
}

const dataOf = <T>(stream: ValueStream<Triple<T>>, accept: (value: T) => boolean = () => true, ms = 3000) =>
  next(stream, (t) => isData(t) && accept(t.value), ms).then((t) => (t as { value: T }).value);

const sentBy = (user: SeedUser) => received.filter((r) => r.token === user.token && r.event !== 'SUBSCRIBE');

// ---------------------------------------------------------------- creation

describe('opening a chat on the real servers', () => {
  it('by id asks for the conversation, then its messages, and shows them newest first', async () => {
    const { state } = await open(SEED_USER, byId(7001));
    const messages = await dataOf(state.messagesSubject, (list) => list.length > 0);
    expect(sentBy(SEED_USER).map((r) => [r.event, r.args])).toEqual([
      ['CONVERSATION', [7001]],
      ['CONVERSATION_MESSAGES', [7001]],
    ]);
    expect(messages.map((m) => m.id)).toEqual([70013, 70012, 70011, 70010, 70009]);
    expect(messages.filter((m) => m.sentByCurrentUser).map((m) => m.sender.id)).toEqual(
      messages.filter((m) => m.sender.id === 2001).map(() => 2001),
    );
    const conversation = await dataOf(state.conversationSubject);
    expect(conversation.id).toBe(7001);
  });

  it('by record asks only for the messages', async () => {
    const record = await recordOf(7001);
    const { state } = await open(SEED_USER, (roots, s, h, r, g) => ChatState.create(record, roots, s, h, r, g));
    await dataOf(state.messagesSubject, (list) => list.length > 0);
    expect(sentBy(SEED_USER).map((r) => r.event)).toEqual(['CONVERSATION_MESSAGES']);
    expect((state.conversationSubject.value as { value: Conversation }).value).toBe(record);
  });

  it('sends the opening requests once the session comes, when it opened before it', async () => {
    const { state } = await open(SEED_USER, byId(7001), false);
    await dataOf(state.messagesSubject, (list) => list.length > 0);
    await dataOf(state.conversationSubject);
    expect(sentBy(SEED_USER).map((r) => r.event)).toEqual(['CONVERSATION', 'CONVERSATION_MESSAGES']);
  });
});

async function recordOf(id: number): Promise<Conversation> {
  const { state } = await open(SEED_USER, byId(id));
  const record = await dataOf(state.conversationSubject);
  state.dispose();
  received.length = 0;
  return record;
}

describe('metadata from the API', () => {
  it('of a chat request names the tenant, the landlord and the listing, and decides the appointment', async () => {
    const { state } = await open(SEED_USER, byId(7001));
    const metadata = await dataOf(state.metadataSubject);
    expect({
      iAmTenant: metadata.iAmTenant,
      isSupport: metadata.isSupport,
      tenant: [metadata.tenantId, metadata.tenantName, metadata.tenantPhoneNumber],
      landlord: [metadata.landlordId, metadata.landlordName, metadata.landlordPhoneNumber],
      listing: metadata.propertyDto?.id,
      chat: [metadata.myChatId, metadata.kestraId],
    }).toEqual({
      iAmTenant: true,
      isSupport: false,
      tenant: [1001, 'Aisyah Rahman', '+60123456789'],
      landlord: [1002, 'Daniel Lim', '+60198765432'],
      listing: 501,
      chat: [2001, 2900],
    });
    expect(await dataOf(state.appointmentFlowSubject)).toBeInstanceOf(TenantNeedRequest);
  });

  it('of a support chat holds only the flags and decides nothing', async () => {
    const { state } = await open(SEED_USER, byId(7002));
    const metadata = await dataOf(state.metadataSubject);
    expect([metadata.iAmTenant, metadata.isSupport, metadata.propertyDto, metadata.tenantId, metadata.kestraId]).toEqual([
      true,
      true,
      null,
      null,
      2900,
    ]);
    state.chatActionSubject.add(new Refresh());
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(state.appointmentFlowSubject.value.kind).toBe('loading');
  });

  it('of a conversation without a backend id is the error, and no decision runs', async () => {
    const record = (await recordOf(7001)).copyWith({ custom: [] });
    const { state } = await open(SEED_USER, (roots, s, h, r, g) => ChatState.create(record, roots, s, h, r, g));
    const value = await next(state.metadataSubject, (t) => t.kind === 'error');
    expect(value).toMatchObject({ message: 'Missing BE chat id from conversation' });
    expect(state.appointmentFlowSubject.value.kind).toBe('loading');
  });
});

describe('messages on the real servers', () => {
  it('a private message that quotes goes to the assistant only, without the quote', async () => {
    const { state } = await open(SEED_USER, byId(7001));
    await dataOf(state.metadataSubject);
    state.chatActionSubject.add(new SendMessage('Only for Kestra', true, 70013));
    await vi.waitFor(() => expect(sentBy(SEED_USER).some((r) => r.event === 'MESSAGE')).toBe(true));
    const message = sentBy(SEED_USER).find((r) => r.event === 'MESSAGE');
    expect(JSON.stringify(message?.args)).toBe(JSON.stringify([7001, { text: 'Only for Kestra', readBy: [{ userId: 2900 }] }]));
    const outcome = await next(state.sendOutcome, (o) => o !== null);
    expect(outcome?.sent).toBe(true);
  });

  it('a message of the other member arrives once, marked as theirs, and as their own for the sender', async () => {
    const tenant = await open(SEED_USER, byId(7001));
    const landlord = await open(SECOND_USER, byId(7001));
    await dataOf(tenant.state.messagesSubject, (l) => l.length > 0);
    await dataOf(landlord.state.messagesSubject, (l) => l.length > 0);
    landlord.state.chatActionSubject.add(new SendMessage('Parking is included', false));
    const list = await dataOf(tenant.state.messagesSubject, (l) => l.some((m) => m.text === 'Parking is included'));
    expect(list[0]).toMatchObject({ text: 'Parking is included', sentByCurrentUser: false });
    expect(list.filter((m) => m.text === 'Parking is included')).toHaveLength(1);
    const mine = await dataOf(landlord.state.messagesSubject, (l) => l.some((m) => m.text === 'Parking is included'));
    expect(mine[0].sentByCurrentUser).toBe(true);
  });

  it('uploads a photo through the chat host and sends it as an image message', async () => {
    const { state } = await open(SEED_USER, byId(7001));
    await dataOf(state.messagesSubject, (l) => l.length > 0);
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    state.chatActionSubject.add(new AttachImage('room.png', fileOf(png)));
    const list = await dataOf(state.messagesSubject, (l) => l[0]?.mediaType.name === 'image');
    const url = list[0].imageUrl ?? '';
    expect(url).toMatch(/\/chat-media\/images\/\d+$/);
    const served = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect([...served]).toEqual([...png]);
  });
});

describe('a video on the real servers', () => {
  it('goes to the presigned address and out as a video message whose link serves it', async () => {
    const { state } = await open(SEED_USER, byId(7001));
    await dataOf(state.messagesSubject, (l) => l.length > 0);
    // An ISO base media header: a video/mp4 by its bytes.
    const mp4 = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0, 0x69, 0x73, 0x6f, 0x6d, 7, 7]);
    state.chatActionSubject.add(new AttachVideo(fileOf(mp4, 'tour.mp4')));
    const list = await dataOf(state.messagesSubject, (l) => l[0]?.mediaType.name === 'video');
    const answer = await fetch(list[0].videoUrl ?? '');
    expect(answer.headers.get('content-type')).toBe('video/mp4');
    expect([...new Uint8Array(await answer.arrayBuffer())]).toEqual([...mp4]);
    expect(state.sending.value).toBe(false);
  });
});

function fileOf(bytes: Uint8Array, name = 'file.bin', size = bytes.length): ChatFile {
  return { name, size, arrayBuffer: () => Promise.resolve(bytes.slice().buffer) };
}

describe('the viewing appointment on the real servers', () => {
  it('a tenant proposes three times, the landlord accepts the second, and both see it confirmed', async () => {
    const tenant = await open(SEED_USER, byId(7001));
    expect(await dataOf(tenant.state.appointmentFlowSubject)).toBeInstanceOf(TenantNeedRequest);
    const at = (day: number) => DateTime.fromJsDate(new Date(2026, 0, day, 11, 0));
    tenant.state.appointmentActionSubject.add(new MakeNewAppoinmentRequest([at(10), at(11), at(12)]));
    await vi.waitFor(async () => {
      tenant.state.chatActionSubject.add(new Refresh());
      expect(await dataOf(tenant.state.appointmentFlowSubject, (f) => f instanceof TenantPendingConfirmation, 500)).toBeTruthy();
    });

    const landlord = await open(SECOND_USER, byId(7001));
    const asked = (await dataOf(landlord.state.appointmentFlowSubject)) as LandlordNeedConfirmation;
    expect(asked).toBeInstanceOf(LandlordNeedConfirmation);
    expect(asked.suggestedTimes).toEqual(['2026-01-10 11:00', '2026-01-11 11:00', '2026-01-12 11:00']);
    // Postcode 50480 in Kuala Lumpur: key collection is offered.
    expect(asked.keyCollectionSupported).toBe(true);

    const timing = vi.spyOn(landlordHttp(landlord), 'get');
    landlord.state.appointmentActionSubject.add(new AcceptDate(2));
    await vi.waitFor(() => expect(timing).toHaveBeenCalledWith(
      '/v2/automate/accept/appointments/timing',
      expect.anything(),
      expect.objectContaining({ queryParameters: { referenceId: 'LAA-1001-30101', response: 'date2' } }),
    ));
    await vi.waitFor(() => expect(landlord.state.appointmentBusy.value).toBe(true));
    for (const side of [tenant, landlord]) {
      await vi.waitFor(async () => {
        side.state.chatActionSubject.add(new Refresh());
        const flow = await dataOf(side.state.appointmentFlowSubject, (f) => f instanceof DateConfirmed, 500);
        expect((flow as DateConfirmed).confirmedTime).toBe('2026-01-11 11:00');
      });
    }
  });
});

function landlordHttp(opened: Opened): HttpService {
  return opened.state.httpService;
}

// ---------------------------------------------------------------- a scripted socket and API

class FakeSocket {
  readonly sent: Emission[] = [];
  readonly sessionUser = new ValueSubject<SessionUser | null>(new SessionUser({ id: 2001, name: 'Aisyah Rahman', sessionId: 's1' } as never));
  readonly conversationMessages = new ValueSubject<readonly ChatMessage[]>();
  readonly chatMessage = new ValueSubject<ChatMessage>();
  readonly singleConversation = new ValueSubject<Conversation>();
  readonly unreadableLists = new Subject<ReceiveCommand>();
  readonly emission = { add: (e: Emission | null) => void this.submit(e) };
  accept = true;

  preCheckSession(): boolean {
    return this.sessionUser.value !== null;
  }

  cleanUpForNewConversation(): void {
    this.conversationMessages.add([]);
  }

  submit(e: Emission | null): Promise<boolean> {
    if (e !== null && this.accept) this.sent.push(e);
    return Promise.resolve(this.accept);
  }
}

type Script = Record<string, () => Promise<HttpResponse<unknown>> | HttpResponse<unknown>>;

function fakeHttp(script: Script) {
  const calls: { method: string; path: string; options?: unknown; body?: unknown }[] = [];
  const answer = (method: string, path: string, body?: unknown, options?: unknown) => {
    calls.push({ method, path, body, options });
    const entry = script[`${method} ${path}`];
    return Promise.resolve(entry === undefined ? new HttpError(500, null, 'Internal Server Error', 'boom') : entry());
  };
  const http = {
    get: (path: string, _d: unknown, options?: unknown) => answer('GET', path, undefined, options),
    post: (path: string, body: unknown, _d: unknown, options?: unknown) => answer('POST', path, body, options),
    uploadWithPresignedUrl: () => Promise.resolve(new HttpOk(null)),
  } as unknown as HttpService;
  return { http, calls };
}

const CONVERSATION = () =>
  ConversationMapper.fromMap({
      id: 7001,
      subject: 'Aisyah Rahman, Vista Kiara',
      members: [
        { id: 2001, name: 'Aisyah Rahman' },
        { id: 2002, name: 'Daniel Lim' },
      ],
      dateUpdated: '2025-05-31T20:02:00',
      custom: [{ key: 'backend_chat_conversation_id', value: '88001' }],
  });

function listing(fields: Record<string, unknown> = {}): PropertyDto {
  return new PropertyDto({
    id: 501,
    ref: '30101',
    name: 'Vista Kiara',
    price: 3800,
    postcode: '50480',
    propertyKeyStatus: PropertyKeyStatus.notCollected,
    user: new PropertyUserDto({ id: 1002, name: 'Daniel Lim' }),
    ...fields,
  } as never);
}

function backend(tenantId: number, property: PropertyDto | null) {
  return new HttpOk({ property, user: { id: tenantId, name: 'Aisyah Rahman' } });
}

function scripted(me: number, script: Script, conversation: Conversation = CONVERSATION()) {
  const socket = new FakeSocket();
  const { http, calls } = fakeHttp(script);
  const resources = new ValueSubject<ResourcesEvent>(new LoadedCache(resourcesOf({ ...SEED_USER, id: me })));
  const roots: RootAction[] = [];
  const sink = { add: (a: RootAction) => roots.push(a) };
  const global = { postProcess: (p: PropertyDto) => p } as unknown as GlobalPropertyState;
  const state = ChatState.create(conversation, sink, socket as unknown as SocketService, http, resources, global);
  cleanups.push(() => state.dispose());
  return { state, socket, calls, roots };
}

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** The API's appointment status as it would decode. */
const status = (value: string, extra: Record<string, unknown> = {}) =>
  ChatAppoinmentStatusMapper.fromMap({ status: value, suggestedViewingTime: ['a', 'b'], ...extra });

describe('the appointment decision', () => {
  const appointmentPath = 'GET /v2/automate/flow/appointments';
  const coverPath = 'POST /v2/wayfarro/area-cover';
  type Case = {
    name: string;
    me: number;
    keyStatus?: PropertyKeyStatus | null;
    status?: ChatAppoinmentStatus | null;
    fields?: Record<string, unknown>;
    cover?: () => HttpResponse<unknown>;
    expected: string | null;
    covered?: boolean;
    supported?: boolean;
  };
  const landlord = 1002;
  const tenant = 1001;
  const cases: Case[] = [
    { name: 'landlord, key collected: no status call', me: landlord, keyStatus: PropertyKeyStatus.collected, expected: 'LandlordKeyCollected' },
    { name: 'landlord, key with the marketplace team', me: landlord, keyStatus: PropertyKeyStatus.opsKohPending, expected: 'LandlordKeyCollected' },
    { name: 'tenant, NONE', me: tenant, keyStatus: PropertyKeyStatus.collected, status: status('NONE'), expected: 'TenantNeedRequest' },
    { name: 'landlord, NONE', me: landlord, keyStatus: PropertyKeyStatus.returned, status: status('NONE'), expected: 'LandlordWaitingRequest' },
    { name: 'tenant, PENDING', me: tenant, status: status('PENDING'), expected: 'TenantPendingConfirmation' },
    { name: 'landlord, PENDING, price 999', me: landlord, status: status('PENDING'), fields: { price: 999 }, expected: 'LandlordNeedConfirmation', covered: false, supported: false },
    { name: 'landlord, PENDING, price 1000 without postcode', me: landlord, status: status('PENDING'), fields: { price: 1000, postcode: null }, expected: 'LandlordNeedConfirmation', covered: false, supported: false },
    { name: 'landlord, PENDING, price 1000 with postcode', me: landlord, status: status('PENDING'), fields: { price: 1000 }, cover: () => new HttpOk({ isSupported: true }), expected: 'LandlordNeedConfirmation', covered: true, supported: true },
    { name: 'landlord, PENDING, failed area cover', me: landlord, status: status('PENDING'), cover: () => new HttpError(502), expected: 'LandlordNeedConfirmation', covered: true, supported: false },
    { name: 'landlord, PENDING, key RETURNED', me: landlord, keyStatus: PropertyKeyStatus.returned, status: status('PENDING'), expected: null },
    { name: 'landlord, PENDING, no key status', me: landlord, keyStatus: null, status: status('PENDING'), expected: null },
    { name: 'CONFIRMED with a time', me: tenant, status: status('CONFIRMED', { confirmViewingTime: '2025-06-07 11:00' }), expected: 'DateConfirmed' },
    { name: 'CONFIRMED without a time', me: landlord, status: status('CONFIRMED'), expected: null },
    { name: 'VIEWED', me: tenant, status: status('VIEWED'), expected: null },
    { name: 'failed status call', me: tenant, status: null, expected: null },
  ];

  it('publishes nothing for a status answer without a body', async () => {
    const { state, calls } = scripted(tenant, {
      'GET /v2/chat-conversations/88001': () => backend(tenant, listing()),
      [appointmentPath]: () => new HttpOk(null),
    });
    await vi.waitFor(() => expect(calls.some((c) => c.path === '/v2/automate/flow/appointments')).toBe(true));
    await settle();
    expect(state.appointmentFlowSubject.value.kind).toBe('loading');
  });

  it.each(cases)('$name', async ({ me, keyStatus = PropertyKeyStatus.notCollected, status: answer, fields, cover, expected, covered, supported }) => {
    const property = listing({ propertyKeyStatus: keyStatus, ...fields });
    const script: Script = { 'GET /v2/chat-conversations/88001': () => backend(tenant, property) };
    if (answer) script[appointmentPath] = () => new HttpOk(answer);
    if (cover) script[coverPath] = cover;
    const { state, calls } = scripted(me, script);
    await vi.waitFor(() => expect(calls.some((c) => c.path === '/v2/chat-conversations/88001')).toBe(true));
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 10));
    const flow = state.appointmentFlowSubject.value;
    expect(isData(flow) ? flow.value.kind : null).toBe(expected);
    if (expected === 'LandlordKeyCollected') expect(calls.map((c) => c.path)).not.toContain('/v2/automate/flow/appointments');
    if (covered !== undefined) expect(calls.some((c) => c.path === '/v2/wayfarro/area-cover')).toBe(covered);
    if (supported !== undefined) expect((flow as { value: LandlordNeedConfirmation }).value.keyCollectionSupported).toBe(supported);
    expect(state.appointmentBusy.value).toBe(false);
  });

  it('never lets an older run overwrite a newer one', async () => {
    let release: (r: HttpResponse<unknown>) => void = () => undefined;
    let first = true;
    const script: Script = {
      'GET /v2/chat-conversations/88001': () => backend(1001, listing()),
      [appointmentPath]: () => {
        if (!first) return new HttpOk(status('PENDING'));
        first = false;
        return new Promise((resolve) => (release = resolve));
      },
    };
    const { state } = scripted(1001, script);
    await vi.waitFor(() => expect(first).toBe(false));
    state.chatActionSubject.add(new Refresh());
    const pending = await dataOf(state.appointmentFlowSubject);
    expect(pending).toBeInstanceOf(TenantPendingConfirmation);
    release(new HttpOk(status('NONE')));
    await settle();
    expect((state.appointmentFlowSubject.value as { value: AppointmentFlow }).value).toBeInstanceOf(TenantPendingConfirmation);
  });

  it('leaving the chat cancels the appointment check on its way; its late answer shows nothing', async () => {
    let release: (r: HttpResponse<unknown>) => void = () => undefined;
    const script: Script = {
      'GET /v2/chat-conversations/88001': () => backend(1001, listing()),
      [appointmentPath]: () => new Promise((resolve) => (release = resolve)),
    };
    const { state, calls } = scripted(1001, script);
    await vi.waitFor(() => expect(calls.some((c) => c.path === appointmentPath.slice(4))).toBe(true));
    const signals = calls.map((c) => (c.options as { signal?: AbortSignal } | undefined)?.signal);
    expect(signals.map((signal) => signal?.aborted)).toEqual([false, false]);
    state.dispose();
    expect(signals.map((signal) => signal?.aborted)).toEqual([true, true]);
    release(new HttpOk(status('CONFIRMED', { confirmViewingTime: '2025-06-07 11:00' })));
    await settle();
    expect(state.appointmentFlowSubject.hasValue ? state.appointmentFlowSubject.value.kind : 'none').not.toBe('data');
  });

  it('keeps an earlier run’s decision when a later run decides nothing', async () => {
    let release: (r: HttpResponse<unknown>) => void = () => undefined;
    let calls = 0;
    const script: Script = {
      'GET /v2/chat-conversations/88001': () => backend(1001, listing()),
      [appointmentPath]: () => {
        calls++;
        if (calls === 1) return new Promise((resolve) => (release = resolve));
        return new HttpError(500, null, 'Internal Server Error', 'boom');
      },
    };
    const { state } = scripted(1001, script);
    await vi.waitFor(() => expect(calls).toBe(1));
    state.chatActionSubject.add(new Refresh());
    await vi.waitFor(() => expect(calls).toBe(2));
    await settle();
    release(new HttpOk(status('CONFIRMED', { confirmViewingTime: '2025-06-07 11:00' })));
    const decided = await dataOf(state.appointmentFlowSubject);
    expect(decided).toBeInstanceOf(DateConfirmed);
  });
});


describe('chat actions with a scripted socket', () => {
  const complete: Script = {
    'GET /v2/chat-conversations/88001': () => backend(1001, listing()),
    'GET /v2/automate/flow/appointments': () => new HttpOk(status('NONE')),
  };

  it('pins, and asks for the conversation again 150 ms later', async () => {
    vi.useFakeTimers();
    const { state, socket } = scripted(1001, complete);
    state.chatActionSubject.add(new PinConversation());
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.sent.map(String)).toEqual(['GetConversationMessages(7001)', 'SendPinConversationRequest(7001)']);
    await vi.advanceTimersByTimeAsync(PIN_REREQUEST_MS - 1);
    expect(socket.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.sent.map(String).at(-1)).toBe('GetConversation(7001)');
  });

  it('ends the progress of a message the server never echoes', async () => {
    vi.useFakeTimers();
    const { state } = scripted(1001, complete);
    state.chatActionSubject.add(new SendMessage('   ', false));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.sending.value).toBe(true);
    await vi.advanceTimersByTimeAsync(SENDING_LIMIT_MS);
    expect(state.sending.value).toBe(false);
  });

  it('gives a text the server never echoes back to the user with "Message not sent"', async () => {
    vi.useFakeTimers();
    const { state, roots } = scripted(1001, complete);
    const action = new SendMessage('x'.repeat(10_001), false, 70013);
    state.chatActionSubject.add(action);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.sendOutcome.value).toMatchObject({ action, sent: true, unechoed: false });
    await vi.advanceTimersByTimeAsync(SENDING_LIMIT_MS);
    expect(state.sendOutcome.value).toMatchObject({ action, sent: false, unechoed: true });
    expect(roots.filter((r) => r.kind === 'Toast').map((t) => (t as { title: string }).title)).toEqual(['Message not sent']);
    expect(state.sending.value).toBe(false);
  });

  it('does not give back a text whose echo came', async () => {
    vi.useFakeTimers();
    const { state, socket } = scripted(1001, complete);
    socket.conversationMessages.add([message(4, 2001, '2025-05-31T11:00:00')]);
    const action = new SendMessage('m9', false);
    state.chatActionSubject.add(action);
    await vi.advanceTimersByTimeAsync(0);
    socket.chatMessage.add(message(9, 2001, '2025-05-31T12:00:00'));
    await vi.advanceTimersByTimeAsync(SENDING_LIMIT_MS);
    expect(state.sendOutcome.value).toMatchObject({ action, sent: true, unechoed: false });
  });

  it('keeps the loaded metadata, and so the input bar, when a reload fails', async () => {
    let fail = false;
    const { state, socket } = scripted(1001, {
      ...complete,
      'GET /v2/chat-conversations/88001': () => (fail ? new HttpError(500, null, 'Internal Server Error', 'boom') : backend(1001, listing())),
    });
    const loaded = await dataOf(state.metadataSubject);
    fail = true;
    socket.singleConversation.add(CONVERSATION().copyWith({ dateUpdated: DateTime.parse('2025-06-01T09:00:00') }));
    await settle();
    await vi.waitFor(() => expect(state.metadataSubject.value).toMatchObject({ kind: 'data', value: loaded }));
  });

  it('opened before the socket exists, sends its opening requests when the session user comes', async () => {
    const socket = new FakeSocket();
    socket.sessionUser.add(null);
    socket.accept = false;
    const { http } = fakeHttp(complete);
    const resources = new ValueSubject<ResourcesEvent>(new LoadedCache(resourcesOf(SEED_USER)));
    const global = { postProcess: (p: PropertyDto) => p } as unknown as GlobalPropertyState;
    const state = ChatState.createWithId(7001, { add: () => undefined }, socket as unknown as SocketService, http, resources, global);
    cleanups.push(() => state.dispose());
    await settle();
    expect(socket.sent).toEqual([]);
    socket.accept = true;
    socket.sessionUser.add(new SessionUser({ id: 2001, name: 'Aisyah Rahman', sessionId: 's2' } as never));
    await settle();
    expect(socket.sent.map(String)).toEqual(['GetConversation(7001)', 'GetConversationMessages(7001)']);
  });

  it('ends the wait with an error when the message list cannot be read, and asks again on Try again', async () => {
    const { state, socket } = scripted(1001, complete);
    socket.unreadableLists.next(ReceiveCommand.conversationMessages);
    expect(state.messagesSubject.value).toMatchObject({ kind: 'error', message: MESSAGES_UNREADABLE });
    // A message that comes meanwhile waits for the list.
    socket.chatMessage.add(message(9, 2002, '2025-05-31T12:00:00'));
    expect(state.messagesSubject.value.kind).toBe('error');
    state.chatActionSubject.add(new ReloadMessages());
    await settle();
    expect(socket.sent.map(String).filter((e) => e.startsWith('GetConversationMessages'))).toHaveLength(2);
    socket.conversationMessages.add([message(4, 2001, '2025-05-31T11:00:00')]);
    expect((await dataOf(state.messagesSubject)).map((m) => m.id)).toEqual([9, 4]);
    // Once a list was shown, an unreadable one leaves it as it is.
    socket.unreadableLists.next(ReceiveCommand.conversationMessages);
    expect(state.messagesSubject.value.kind).toBe('data');
  });

  it('drops the re-request when the chat closes first', async () => {
    vi.useFakeTimers();
    const { state, socket } = scripted(1001, complete);
    state.chatActionSubject.add(new PinConversation());
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    await vi.advanceTimersByTimeAsync(PIN_REREQUEST_MS * 2);
    expect(socket.sent.map(String)).not.toContain('GetConversation(7001)');
  });

  it('reloads the metadata for a new dateUpdated, not for the same one', async () => {
    const { state, socket, calls } = scripted(1001, complete);
    const loads = () => calls.filter((c) => c.path === '/v2/chat-conversations/88001').length;
    await vi.waitFor(() => expect(loads()).toBe(1));
    socket.singleConversation.add(CONVERSATION().copyWith({ pinned: true }));
    await settle();
    expect(loads()).toBe(1);
    socket.singleConversation.add(CONVERSATION().copyWith({ dateUpdated: DateTime.parse('2025-06-01T09:00:00') }));
    await vi.waitFor(() => expect(loads()).toBe(2));
    await vi.waitFor(() => expect(calls.filter((c) => c.path === '/v2/automate/flow/appointments')).toHaveLength(2));
    expect(isData(state.metadataSubject.value)).toBe(true);
  });

  const message = (id: number, sender: number, at: string) =>
    ChatMessageMapper.fromMap({
      id,
      text: `m${id}`,
      sender: { id: sender },
      readBy: [],
      type: 'USER_MESSAGE',
      mediaType: 'TEXT',
      dateCreated: at,
      markAsUnreply: false,
      private: false,
    } as never);

  it('skips the replayed message, ignores a non-member, and merges early arrivals with the list once each', async () => {
    const socket = new FakeSocket();
    socket.chatMessage.add(message(1, 2002, '2025-05-31T10:00:00'));
    const { http } = fakeHttp(complete);
    const resources = new ValueSubject<ResourcesEvent>(new LoadedCache(resourcesOf(SEED_USER)));
    const global = { postProcess: (p: PropertyDto) => p } as unknown as GlobalPropertyState;
    const state = ChatState.create(CONVERSATION(), { add: () => undefined }, socket as unknown as SocketService, http, resources, global);
    cleanups.push(() => state.dispose());
    socket.chatMessage.add(message(5, 2002, '2025-05-31T12:00:00'));
    socket.chatMessage.add(message(6, 9999, '2025-05-31T12:01:00'));
    socket.chatMessage.add(message(7, 2001, '2025-05-31T12:02:00'));
    socket.conversationMessages.add([message(5, 2002, '2025-05-31T12:00:00'), message(4, 2001, '2025-05-31T11:00:00')]);
    const list = await dataOf(state.messagesSubject, (l) => l.length > 0);
    expect(list.map((m) => [m.id, m.sentByCurrentUser])).toEqual([
      [7, true],
      [5, false],
      [4, true],
    ]);
  });

  it('publishes a message already shown as the same record again, so the page redraws only the new one', async () => {
    const socket = new FakeSocket();
    const { http } = fakeHttp(complete);
    const resources = new ValueSubject<ResourcesEvent>(new LoadedCache(resourcesOf(SEED_USER)));
    const global = { postProcess: (p: PropertyDto) => p } as unknown as GlobalPropertyState;
    const state = ChatState.create(CONVERSATION(), { add: () => undefined }, socket as unknown as SocketService, http, resources, global);
    cleanups.push(() => state.dispose());
    socket.conversationMessages.add([message(5, 2002, '2025-05-31T12:00:00'), message(4, 2001, '2025-05-31T11:00:00')]);
    const first = await dataOf(state.messagesSubject, (l) => l.length === 2);
    socket.chatMessage.add(message(6, 2002, '2025-05-31T12:05:00'));
    const second = await dataOf(state.messagesSubject, (l) => l.length === 3);
    expect(second.map((m) => m.id)).toEqual([6, 5, 4]);
    expect(second[1]).toBe(first[0]);
    expect(second[2]).toBe(first[1]);
    expect(second.map((m) => m.sentByCurrentUser)).toEqual([false, false, true]);
  });

  it.each([
    { name: 'an image of exactly 5 MB is uploaded', make: () => new AttachImage('a.png', fileOf(new Uint8Array(4), 'a.png', 5_000_000)), toast: null },
    { name: 'an image over 5 MB is refused', make: () => new AttachImage('a.png', fileOf(new Uint8Array(4), 'a.png', 5_000_001)), toast: ['Image too big', 'Image exceeded 5MB (it was 5.000001. Please use smaller image'] },
  ])('$name', async ({ make, toast }) => {
    const { state, roots, calls } = scripted(1001, complete);
    state.chatActionSubject.add(make());
    await vi.waitFor(() => expect(state.sending.value).toBe(false));
    const toasts = roots.filter((r) => r.kind === 'Toast').map((t) => [(t as { title: string }).title, (t as { message: string }).message]);
    if (toast === null) {
      expect(calls.some((c) => c.path === '/api/conversation/file/7001/add')).toBe(true);
      // The upload failed in this script: the user is told and the flag ends.
      expect(toasts).toEqual([['Photo not sent', 'The photo could not be uploaded. Please try again.']]);
    } else {
      expect(toasts).toEqual([toast]);
      expect(calls.some((c) => c.path.startsWith('/api/'))).toBe(false);
    }
  });

  it('keeps the text of a private message when the assistant is not in the chat, and says so', async () => {
    const { state, socket, roots } = scripted(1001, complete);
    await vi.waitFor(() => expect(isData(state.metadataSubject.value)).toBe(true));
    const action = new SendMessage('Hello Kestra', true);
    state.chatActionSubject.add(action);
    const outcome = await next(state.sendOutcome, (o) => o !== null);
    expect(outcome).toMatchObject({ action, sent: false });
    expect(socket.sent.filter((e) => e.kind === 'SendPrivateMessageRequest')).toEqual([]);
    expect(roots.some((r) => r.kind === 'Toast')).toBe(true);
    expect(state.sending.value).toBe(false);
  });

  it.each([
    { accept: true, told: 1, popped: true },
    { accept: false, told: 0, popped: false },
  ])('says the chat is archived only once the archive went out (handed over: $accept)', async ({ accept, told, popped }) => {
    const { state, socket, roots } = scripted(1001, complete);
    socket.accept = accept;
    let archived = 0;
    state.chatActionSubject.add(new ArchieveConversation(() => archived++));
    await settle();
    expect(archived).toBe(told);
    expect(roots.some((r) => r.kind === 'Pop')).toBe(popped);
  });

  it('keeps the text when the socket refuses it', async () => {
    const { state, socket } = scripted(1001, complete);
    socket.accept = false;
    const action = new SendMessage('Still there?', false);
    state.chatActionSubject.add(action);
    expect(await next(state.sendOutcome, (o) => o !== null)).toMatchObject({ action, sent: false });
  });
});
