import { distinctUntilChanged, filter, skip, type Subscription } from 'rxjs';
import {
  ActionSubject,
  AppState,
  Logger,
  NamedAction,
  TData,
  TError,
  TLoading,
  ValueSubject,
  isData,
  tripleEquals,
  type Sink,
  type Triple,
  type ValueStream,
} from '../app_state';
import {
  BackendConversationMapper,
  ChatAppoinmentStatusMapper,
  ChatMetadata,
  MediaPresignedUrlResponseMapper,
  UploadChatImageResponseMapper,
  AppointmentStatus,
  type ChatMessage,
  type Conversation,
  type SessionUser,
} from '../models/chat_model';
import { ReceiveCommand } from '../models/chat_commands';
import { dynamic } from '../models/mapper';
import { base64Of } from '../platform/base64';
import { AppointmentsRequest } from '../models/profile_model';
import { PropertyKeyStatus } from '../models/property_model';
import { getFileRefInfo, type PickedFile } from '../platform/file_ref_info';
import type { GlobalPropertyState } from '../root_states/global_states';
import type { ResourcesEvent } from '../root_states/resources';
import { OpenProfile, OpenPropertyDetail, Pop, Toast, type RootAction } from '../root_states/root_actions';
import { keyCollectionCovered } from '../services/key_collection';
import { HttpError, logText, type HttpService } from '../services/services';
import {
  GetConversation,
  GetConversationMessages,
  SendArchieveConversationRequest,
  SendImageRequest,
  SendMessageRequest,
  SendPinConversationRequest,
  SendPrivateMessageRequest,
  SendUnpinConversationRequest,
  SendVideoRequest,
  newMessagesOf,
  unreadableListsOf,
  type NewMessage,
  type Emission,
  type SocketService,
} from '../services/socket_service';
import {
  APPOINTMENT_FLOW,
  DateConfirmed,
  LandlordKeyCollected,
  LandlordNeedConfirmation,
  LandlordWaitingRequest,
  TenantNeedRequest,
  TenantPendingConfirmation,
  appointmentReferenceId,
  megabytesText,
  type AppointmentAction,
  type AppointmentFlow,
} from './appointment_model';

// The screen state of one conversation: its record, its messages (newest
// first), its metadata from the API, the page's chat actions and the
// viewing-appointment flow.

const CONVERSATION = 'Conversation';
const MESSAGES = 'List<ChatMessage>';
const METADATA = 'ChatMetadata';

export const PIN_REREQUEST_MS = 150;
export const APPOINTMENT_RERUN_MS = 3000;
/** The longest the progress shows for a message that went out but never came back. */
export const SENDING_LIMIT_MS = 10_000;
const MAX_VIDEO_MB = 30;
const MAX_IMAGE_MB = 5;
const KEY_WITH_MARKETPLACE: ReadonlySet<PropertyKeyStatus> = new Set([
  PropertyKeyStatus.toBeCollected,
  PropertyKeyStatus.collected,
  PropertyKeyStatus.passed,
  PropertyKeyStatus.opsKohPending,
  PropertyKeyStatus.opsKohCollected,
]);
export const WAYFARRO_MODE = 'Wayfarro mode';
const NOT_SENT = 'Message not sent';

// ---------------------------------------------------------------- actions

export class Refresh extends NamedAction {
  readonly kind = 'Refresh';
}

export class OpenConversationProperty extends NamedAction {
  readonly kind = 'OpenConversationProperty';
}

export class ViewOtherProfile extends NamedAction {
  readonly kind = 'ViewOtherProfile';
}

export class ArchieveConversation extends NamedAction {
  readonly kind = 'ArchieveConversation';
  /** `onHandedOver` runs once the archive went out (the page says so then, not before). */
  constructor(readonly onHandedOver: (() => void) | null = null) {
    super();
  }
}

export class UnpinConversation extends NamedAction {
  readonly kind = 'UnpinConversation';
}

export class PinConversation extends NamedAction {
  readonly kind = 'PinConversation';
}

/** A picked file: its bytes on demand and its length. */
export interface ChatFile extends PickedFile {
  readonly size: number;
}

export class AttachVideo extends NamedAction {
  readonly kind = 'AttachVideo';
  constructor(readonly file: ChatFile) {
    super();
  }
}

export class AttachImage extends NamedAction {
  readonly kind = 'AttachImage';
  constructor(
    readonly fileName: string,
    readonly file: ChatFile,
  ) {
    super();
  }
}

/** Asks the server for the messages again after their list could not be read. */
export class ReloadMessages extends NamedAction {
  readonly kind = 'ReloadMessages';
}

export class SendMessage extends NamedAction {
  readonly kind = 'SendMessage';
  constructor(
    readonly text: string,
    readonly isPrivate: boolean,
    readonly quotedMessageId: number | null = null,
  ) {
    super();
  }
}

export type ChatAction =
  | Refresh
  | OpenConversationProperty
  | ViewOtherProfile
  | ArchieveConversation
  | UnpinConversation
  | PinConversation
  | AttachVideo
  | AttachImage
  | SendMessage
  | ReloadMessages;

/**
 * What became of a text the user sent: handed to the socket (`sent`), or not
 * taken, or taken and never echoed by the server (`unechoed`): in the last two
 * the page gives the text back to the user.
 */
export class SendOutcome {
  constructor(
    readonly action: SendMessage,
    readonly sent: boolean,
    readonly unechoed: boolean = false,
  ) {}
}

/** The text shown when the messages' list could not be read. */
export const MESSAGES_UNREADABLE = 'The messages could not be read.';

export interface ChatSource {
  /** The conversation when the opener has it; else only its id is known. */
  readonly conversation?: Conversation | null;
}

/** Newest first; a message kept from the live stream and not in the server's list is added by its time. */
function mergeMessages(list: readonly ChatMessage[], live: Iterable<ChatMessage>): ChatMessage[] {
  const ids = new Set(list.map((m) => m.id));
  const extra = [...live].filter((m) => !ids.has(m.id));
  if (extra.length === 0) return [...list];
  const time = (m: ChatMessage) => m.dateCreated?.millisecondsSinceEpoch ?? Number.NEGATIVE_INFINITY;
  return [...list, ...extra].sort((a, b) => time(b) - time(a) || b.id - a.id);
}

/** The message marked as the signed-in user's own when its sender is the session user. */
export function processOwnerMessage(socketService: SocketService, message: ChatMessage): ChatMessage {
  const me = socketService.sessionUser.value;
  return message.copyWith({ sentByCurrentUser: me !== null && message.sender.id === me.id });
}

export class ChatState extends AppState {
  readonly typeName = 'ChatState';
  private readonly log = Logger.named('ChatState creation');

  private readonly metadataIn = new ValueSubject<Triple<ChatMetadata>>(new TLoading<ChatMetadata>(METADATA));
  private readonly conversationIn = new ValueSubject<Triple<Conversation>>(new TLoading<Conversation>(CONVERSATION));
  private readonly messagesIn = new ValueSubject<Triple<readonly ChatMessage[]>>(
    new TLoading<readonly ChatMessage[]>(MESSAGES),
  );
  private readonly chatActionIn = new ActionSubject<ChatAction>();
  private readonly appointmentFlowIn = new ValueSubject<Triple<AppointmentFlow>>(
    new TLoading<AppointmentFlow>(APPOINTMENT_FLOW),
  );
  private readonly appointmentActionIn = new ActionSubject<AppointmentAction>();
  private readonly sendingIn = new ValueSubject<boolean>(false);
  /** Each message as published, marked for the session user it was marked for. */
  private owned = new WeakMap<ChatMessage, ChatMessage>();
  private ownedFor: number | null = null;
  private readonly sendOutcomeIn = new ValueSubject<SendOutcome | null>(null);
  private readonly appointmentBusyIn = new ValueSubject<boolean>(false);

  /** The conversation's metadata from the API. */
  readonly metadataSubject: ValueStream<Triple<ChatMetadata>> = this.metadataIn;
  readonly conversationSubject: ValueStream<Triple<Conversation>> = this.conversationIn;
  /** Newest first. */
  readonly messagesSubject: ValueStream<Triple<readonly ChatMessage[]>> = this.messagesIn;
  readonly chatActionSubject: Sink<ChatAction> = this.chatActionIn;
  readonly appointmentFlowSubject: ValueStream<Triple<AppointmentFlow>> = this.appointmentFlowIn;
  readonly appointmentActionSubject: Sink<AppointmentAction> = this.appointmentActionIn;
  /** Something the user sent is on its way (until the message list changes or it failed). */
  readonly sending: ValueStream<boolean> = this.sendingIn;
  /** The latest text sent and whether it went out; the page keeps a text that did not. */
  readonly sendOutcome: ValueStream<SendOutcome | null> = this.sendOutcomeIn;
  /** An appointment answer is on its way: the call-to-action waits for the next decision. */
  readonly appointmentBusy: ValueStream<boolean> = this.appointmentBusyIn;

  /** Messages that came one by one since opening, by id: kept across the server's lists. */
  private readonly live = new Map<number, ChatMessage>();
  private latestList: readonly ChatMessage[] | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private metadataRun = 0;
  private decisionRun = 0;
  /** The run whose decision is shown. */
  private shownRun = 0;
  /** The opening's message request: waiting for the session, out, or never handed over (no socket yet). */
  private opening: 'waiting' | 'sent' | 'dropped' = 'waiting';
  /** A list from the server came (not only the empty one the chat opens with). */
  private serverListSeen = false;
  /** Texts handed over and not yet come back from the server, with the ids known when each went. */
  private readonly unechoed = new Set<{ readonly action: SendMessage; readonly known: ReadonlySet<number> }>();

  private constructor(
    readonly conversationId: number,
    readonly rootSink: Sink<RootAction>,
    readonly socketService: SocketService,
    readonly httpService: HttpService,
    readonly resourcesStream: ValueStream<ResourcesEvent>,
    readonly globalPropertyState: GlobalPropertyState,
    readonly conversation: Conversation | null,
  ) {
    super();
  }

  /** The signed-in user's chat identity (archive waits for it). */
  get sessionUser(): ValueStream<SessionUser | null> {
    return this.socketService.sessionUser;
  }

  static create(
    conversation: Conversation,
    rootSink: Sink<RootAction>,
    socketService: SocketService,
    httpService: HttpService,
    resourcesStream: ValueStream<ResourcesEvent>,
    globalPropertyState: GlobalPropertyState,
  ): ChatState {
    return ChatState._internalCreate(
      conversation.id,
      rootSink,
      socketService,
      httpService,
      resourcesStream,
      globalPropertyState,
      { conversation },
    );
  }

  /** Opened by id alone (an event, a chat request). */
  static createWithId(
    conversationId: number,
    rootSink: Sink<RootAction>,
    socketService: SocketService,
    httpService: HttpService,
    resourcesStream: ValueStream<ResourcesEvent>,
    globalPropertyState: GlobalPropertyState,
  ): ChatState {
    return ChatState._internalCreate(conversationId, rootSink, socketService, httpService, resourcesStream, globalPropertyState);
  }

  static _internalCreate(
    conversationId: number,
    rootSink: Sink<RootAction>,
    socketService: SocketService,
    httpService: HttpService,
    resourcesStream: ValueStream<ResourcesEvent>,
    globalPropertyState: GlobalPropertyState,
    { conversation = null }: ChatSource = {},
  ): ChatState {
    const state = new ChatState(
      conversationId,
      rootSink,
      socketService,
      httpService,
      resourcesStream,
      globalPropertyState,
      conversation,
    );
    state.start();
    return state;
  }

  override dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    super.dispose();
  }

  // ------------------------------------------------------------ creation

  private start(): void {
    const socket = this.socketService;
    const subs: Subscription[] = this.subscriptions;
    const hadSession = socket.preCheckSession();
    // A new session (after a failed check or a reconnection) asks again, once the first requests went out.
    subs.push(
      socket.sessionUser.stream
        .pipe(
          skip(socket.sessionUser.hasValue ? 1 : 0),
          filter((user): user is SessionUser => user !== null),
          distinctUntilChanged((a, b) => a.sessionId === b.sessionId),
        )
        .subscribe(() => {
          // An opening still waiting goes out with this session by itself.
          if (this.opening === 'waiting') return;
          this.log.fine('Regain session user after failed prechecked');
          // What is shown stays; only fresh answers are asked for.
          if (this.conversation === null) this.emit(new GetConversation(this.conversationId));
          this.askMessages();
        }),
    );
    if (!hadSession) this.log.fine('No session user yet: the opening requests wait for it');

    // The previous chat's list must not show here, even for a moment.
    socket.cleanUpForNewConversation();
    let cleared = true;
    subs.push(
      socket.conversationMessages.stream.subscribe((list) => {
        // The first is the empty list of the clean-up above, not the server's answer.
        if (!cleared) this.serverListSeen = true;
        cleared = false;
        this.onList(list);
      }),
    );
    subs.push(
      unreadableListsOf(socket).pipe(filter((command) => command === ReceiveCommand.conversationMessages)).subscribe(() => this.onUnreadableList()),
    );
    // Messages from now on: the latest one before this chat opened is not replayed.
    subs.push(newMessagesOf(socket).subscribe((message) => this.onMessage(message)));
    subs.push(
      socket.singleConversation.stream
        .pipe(filter((c) => c.id === this.conversationId))
        .subscribe((c) => this.conversationIn.add(new TData(c, CONVERSATION))),
    );
    this.openingRequests();
    subs.push(
      this.conversationIn.stream
        .pipe(
          filter(isData),
          distinctUntilChanged((a, b) => tripleEquals(a, b)),
        )
        .subscribe((t) => void this.guard('metadata', () => this.loadMetadata(t.value))),
    );
    subs.push(this.messagesIn.stream.pipe(skip(1)).subscribe(() => this.sendingIn.add(false)));
    subs.push(this.chatActionIn.listen((action) => this.guard(action.kind, () => this.handleChat(action))));
    subs.push(this.appointmentActionIn.listen((action) => this.guard(action.kind, () => this.handleAppointment(action))));
  }

  private openingRequests(): void {
    if (this.conversation === null) {
      this.conversationIn.add(new TLoading<Conversation>(CONVERSATION));
      this.emit(new GetConversation(this.conversationId));
    } else {
      this.conversationIn.add(new TData(this.conversation, CONVERSATION));
    }
    this.askMessages();
  }

  /** Asks for the messages; one that is not handed over is asked again when a session comes. */
  private askMessages(): void {
    this.opening = 'waiting';
    void this.socketService.submit(new GetConversationMessages(this.conversationId)).then((sent) => {
      if (this.opening === 'waiting') this.opening = sent ? 'sent' : 'dropped';
    });
  }

  private emit(emission: Emission): void {
    this.socketService.emission.add(emission);
  }

  /** Runs a handler; a failure is logged and ends the sending and busy flags, never an unhandled rejection. */
  private async guard(name: string, run: () => Promise<void> | void): Promise<void> {
    try {
      await run();
    } catch (error) {
      this.log.severe(`${name} failed`, error);
      if (this.isDisposed) return;
      this.sendingIn.add(false);
      this.appointmentBusyIn.add(false);
    }
  }

  private later(ms: number, run: () => void): void {
    if (this.isDisposed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.isDisposed) run();
    }, ms);
    this.timers.add(timer);
  }

  // ------------------------------------------------------------ messages

  private onList(list: readonly ChatMessage[]): void {
    if (this.socketService.sessionUser.value === null) {
      this.log.warning(
        'Trying to process chat messages without a proper session user. Can happen to new User when the session user still loading but message already came in.',
      );
    }
    this.latestList = list;
    this.publishMessages();
    this.noteEchoes(list);
  }

  /** Before any list came, the chat stops waiting and offers to ask again; a list shown stays. */
  private onUnreadableList(): void {
    if (this.serverListSeen) {
      this.log.warning('A message list could not be read; the one shown stays');
      return;
    }
    this.latestList = null;
    this.messagesIn.add(new TError<readonly ChatMessage[]>(MESSAGES_UNREADABLE, MESSAGES));
  }

  private onMessage({ message, conversationId: carried }: NewMessage): void {
    if (carried !== null ? carried !== this.conversationId : !this.isMember(message.sender.id)) {
      this.log.fine(`Message ${message.id} is not of conversation ${this.conversationId}`);
      return;
    }
    this.live.set(message.id, message);
    // Before the first list the message is kept and shown with it.
    if (this.latestList !== null) this.publishMessages();
    this.noteEchoes([message]);
  }

  /** A text of the user's that came back from the server is no longer waited for. */
  private noteEchoes(messages: readonly ChatMessage[]): void {
    if (this.unechoed.size === 0) return;
    const me = this.socketService.sessionUser.value?.id ?? null;
    for (const message of messages) {
      if (me === null || message.sender.id !== me) continue;
      for (const waiting of this.unechoed) {
        // A server may trim what it stores.
        if (waiting.action.text.trim() === (message.text ?? '').trim() && !waiting.known.has(message.id)) {
          this.unechoed.delete(waiting);
          break;
        }
      }
    }
  }

  private knownMessageIds(): Set<number> {
    return new Set([...(this.latestList ?? []).map((m) => m.id), ...this.live.keys()]);
  }

  /** A sender is a member when the conversation is not known yet or lists them. */
  private isMember(senderId: number): boolean {
    const current = this.conversationIn.value;
    const members = isData(current) ? current.value.members : (this.conversation?.members ?? null);
    return members === null || members.some((m) => m.id === senderId);
  }

  private publishMessages(): void {
    const merged = mergeMessages(this.latestList ?? [], this.live.values());
    // A message already published is the same record again, so the page redraws only what changed.
    const me = this.socketService.sessionUser.value?.id ?? null;
    if (me !== this.ownedFor) {
      this.owned = new WeakMap();
      this.ownedFor = me;
    }
    this.messagesIn.add(
      new TData(
        merged.map((m) => {
          let marked = this.owned.get(m);
          if (marked === undefined) {
            marked = processOwnerMessage(this.socketService, m);
            this.owned.set(m, marked);
          }
          return marked;
        }),
        MESSAGES,
      ),
    );
  }

  // ------------------------------------------------------------ metadata

  private isWayfarro(): boolean {
    return this.socketService.sessionUser.value?.wayfarro ?? false;
  }

  private getHasMetadata(): boolean {
    return isData(this.metadataIn.value);
  }

  /** The loaded metadata, or null while it is loading or failed. */
  private getCurrentMetadata(): ChatMetadata | null {
    const value = this.metadataIn.value;
    return isData(value) ? value.value : null;
  }

  /** A failed first load is the error; a failed reload keeps what was loaded (the input bar and its draft with it). */
  private failMetadata(text: string): void {
    if (this.getHasMetadata()) return;
    this.metadataIn.add(new TError<ChatMetadata>(text, METADATA));
  }

  private async loadMetadata(conversation: Conversation): Promise<void> {
    const run = ++this.metadataRun;
    const current = () => run === this.metadataRun && !this.isDisposed;
    const myChatId = this.socketService.sessionUser.value?.id ?? null;
    if (this.isWayfarro()) {
      this.metadataIn.add(
        new TData(new ChatMetadata({ kestraId: conversation.kestraId, myChatId, viewingAsWayfarro: true }), METADATA),
      );
      return;
    }
    const backendId = conversation.backendConversationId;
    if (backendId === null || backendId === '') {
      this.log.warning('Missing BE chat id from conversation');
      this.failMetadata('Missing BE chat id from conversation');
      return;
    }
    const answer = await this.httpService.get(
      `/v2/chat-conversations/${encodeURIComponent(backendId)}`,
      BackendConversationMapper,
      { signal: this.signal },
    );
    if (!current()) return;
    if (answer instanceof HttpError) {
      const text = `Failed to get conversation metadata with ${backendId}`;
      this.log.warning(text);
      this.failMetadata(text);
      return;
    }
    const userId = this.resourcesStream.hasValue ? this.resourcesStream.value.resources.userId : null;
    if (userId === null) {
      this.log.warning('Failed to load any resource when trying to find chat metadata');
      return;
    }
    const backend = answer.data;
    const property = backend?.property ?? null;
    const owner = property?.user ?? null;
    const tenant = backend?.user ?? null;
    if (property !== null && owner !== null && tenant !== null && tenant.id !== null) {
      this.metadataIn.add(
        new TData(
          new ChatMetadata({
            iAmTenant: userId === tenant.id,
            isSupport: conversation.isSupport,
            propertyDto: this.globalPropertyState.postProcess(property),
            tenantId: tenant.id,
            tenantName: tenant.name === null || tenant.name === '' ? 'no name' : tenant.name,
            tenantPhoneNumber: conversation.tenantPhoneNumber,
            landlordId: owner.id,
            landlordName: owner.name,
            landlordPhoneNumber: conversation.landlordPhoneNumber,
            myChatId,
            kestraId: conversation.kestraId,
          }),
          METADATA,
        ),
      );
      await this.detemineAppointmentFlow();
      return;
    }
    this.metadataIn.add(
      new TData(
        new ChatMetadata({ iAmTenant: true, isSupport: conversation.isSupport, myChatId, kestraId: conversation.kestraId }),
        METADATA,
      ),
    );
  }

  // ------------------------------------------------------------ chat actions

  private async handleChat(action: ChatAction): Promise<void> {
    switch (action.kind) {
      case 'Refresh':
        if (this.getHasMetadata()) await this.detemineAppointmentFlow();
        return;
      case 'OpenConversationProperty': {
        const metadata = this.getCurrentMetadata();
        if (metadata === null) {
          this.log.warning('Cannot view profile when Metadata is not available');
          return;
        }
        if (metadata.propertyDto !== null) this.rootSink.add(new OpenPropertyDetail(metadata.propertyDto, false, true));
        return;
      }
      case 'ViewOtherProfile':
        this.viewOtherProfile();
        return;
      case 'ArchieveConversation': {
        const sent = await this.socketService.submit(new SendArchieveConversationRequest(this.conversationId));
        if (this.isDisposed) return;
        if (sent) {
          action.onHandedOver?.();
          this.rootSink.add(new Pop());
        }
        else this.rootSink.add(new Toast('Not archived', 'The chat is not connected. Please try again.'));
        return;
      }
      case 'UnpinConversation':
        this.emit(new SendUnpinConversationRequest(this.conversationId));
        this.later(PIN_REREQUEST_MS, () => this.emit(new GetConversation(this.conversationId)));
        return;
      case 'PinConversation':
        this.emit(new SendPinConversationRequest(this.conversationId));
        this.later(PIN_REREQUEST_MS, () => this.emit(new GetConversation(this.conversationId)));
        return;
      case 'AttachVideo':
        this.sendingIn.add(true);
        await this.attachVideo(action.file);
        return;
      case 'AttachImage':
        this.sendingIn.add(true);
        await this.attachImage(action.fileName, action.file);
        return;
      case 'SendMessage':
        this.sendingIn.add(true);
        await this.sendMessage(action);
        return;
      case 'ReloadMessages':
        if (this.serverListSeen || this.messagesIn.value.kind !== 'error') return;
        this.messagesIn.add(new TLoading<readonly ChatMessage[]>(MESSAGES));
        this.askMessages();
        return;
    }
  }

  private viewOtherProfile(): void {
    if (this.isWayfarro()) return;
    const metadata = this.getCurrentMetadata();
    if (metadata === null) {
      this.log.warning('Cannot view profile when Metadata is not available');
      return;
    }
    const flow = this.appointmentFlowIn.value;
    if (!isData(flow)) {
      this.log.warning('Flow is wrong when chat is trying to view profile');
      return;
    }
    const shared = flow.value instanceof DateConfirmed && flow.value.property.koh !== true;
    if (metadata.landlordId !== null && metadata.iAmTenant === true) {
      this.rootSink.add(new OpenProfile(null, metadata.landlordId, shared ? metadata.landlordPhoneNumber : null));
    } else if (metadata.tenantId !== null && metadata.iAmTenant !== true) {
      this.rootSink.add(new OpenProfile(null, metadata.tenantId, shared ? metadata.tenantPhoneNumber : null));
    } else {
      this.log.warning('Not able to match either tenant or landlord for this chat');
    }
  }

  /** Ends the sending flag with a short message; the user can try again. */
  private failSend(title: string, message: string): void {
    this.sendingIn.add(false);
    this.rootSink.add(new Toast(title, message));
  }

  private async attachVideo(file: ChatFile): Promise<void> {
    const size = megabytesText(file.size);
    this.log.finer('video file type null');
    this.log.finer(`video size: ${size} MB`);
    if (file.size / 1_000_000 > MAX_VIDEO_MB) {
      this.log.info(`Video exceeded 30MB (it was ${size}. Please use smaller video`);
      this.failSend('Video too big', `Video exceeded 30MB (it was ${size}). Please use smaller video`);
      return;
    }
    const info = await getFileRefInfo(file);
    this.log.finer(`video ${info.mimeType} .${info.extension}, ${info.bytes.length} bytes`);
    const presigned = await this.httpService.get(
      `/api/conversation/${this.conversationId}/media/generate/presigned-url`,
      MediaPresignedUrlResponseMapper,
      { useChatHost: true },
    );
    if (this.isDisposed) return;
    if (presigned instanceof HttpError || presigned.data === null) {
      this.log.warning(`Failed to get presigned URL: ${bodyOf(presigned)}`);
      this.failSend('Video not sent', 'The video could not be uploaded. Please try again.');
      return;
    }
    const { mediaId, preSignedUrl } = presigned.data;
    const put = await this.httpService.uploadWithPresignedUrl(preSignedUrl, info.bytes, { 'Content-Type': info.mimeType }, dynamic);
    if (this.isDisposed) return;
    if (put instanceof HttpError) {
      this.log.warning(`Failed to upload video in chat: ${bodyOf(put)}`);
      this.failSend('Video not sent', 'The video could not be uploaded. Please try again.');
      return;
    }
    await this.handOver(new SendVideoRequest(this.conversationId, mediaId));
  }

  private async attachImage(fileName: string, file: ChatFile): Promise<void> {
    const size = megabytesText(file.size);
    this.log.finer('image file type null');
    this.log.finer(`image size: ${size} MB`);
    if (file.size / 1_000_000 > MAX_IMAGE_MB) {
      this.log.warning(`Image exceeded 5MB (it was ${size}. Please use smaller image`);
      this.failSend('Image too big', `Image exceeded 5MB (it was ${size}. Please use smaller image`);
      return;
    }
    const uploadingFile = base64Of(new Uint8Array(await file.arrayBuffer()));
    const answer = await this.httpService.post(
      `/api/conversation/file/${this.conversationId}/add`,
      { fileName, uploadingFile },
      UploadChatImageResponseMapper,
      { useChatHost: true, logCleaner: () => ({ fileName, uploadingFile: `<${uploadingFile.length} characters>` }) },
    );
    if (this.isDisposed) return;
    if (answer instanceof HttpError || answer.data === null) {
      this.log.warning(`Failed to upload photo in chat: ${bodyOf(answer)}`);
      this.failSend('Photo not sent', 'The photo could not be uploaded. Please try again.');
      return;
    }
    await this.handOver(new SendImageRequest(this.conversationId, answer.data.id));
  }

  private async sendMessage(action: SendMessage): Promise<void> {
    let emission: Emission;
    if (action.isPrivate) {
      const metadata = this.getCurrentMetadata();
      const kestraId = metadata?.kestraId ?? null;
      // Read now: a session that came after the metadata still counts.
      const myChatId = this.socketService.sessionUser.value?.id ?? metadata?.myChatId ?? null;
      if (kestraId === null || myChatId === null) {
        this.sendOutcomeIn.add(new SendOutcome(action, false));
        this.failSend(NOT_SENT, 'Kestra is not in this chat yet. Send it to everyone or try again later.');
        return;
      }
      emission = new SendPrivateMessageRequest(this.conversationId, action.text, kestraId, myChatId);
    } else {
      emission = new SendMessageRequest(this.conversationId, action.text, action.quotedMessageId);
    }
    const known = this.knownMessageIds();
    const sent = await this.handOver(emission, false);
    if (this.isDisposed) return;
    this.sendOutcomeIn.add(new SendOutcome(action, sent));
    if (!sent) return;
    // The server answers a text it refuses with nothing: without its echo in time, the text goes back to the user.
    const waiting = { action, known };
    this.unechoed.add(waiting);
    this.later(SENDING_LIMIT_MS, () => {
      if (!this.unechoed.delete(waiting)) return;
      this.log.warning(`No echo of a message sent to conversation ${this.conversationId}`);
      this.sendOutcomeIn.add(new SendOutcome(action, false, true));
      this.failSend(NOT_SENT, 'The chat server did not take it. Please try again.');
    });
  }

  /** Gives the emission to the socket; when it cannot take it, the user is told. */
  private async handOver(emission: Emission, endProgressLater = true): Promise<boolean> {
    const sent = await this.socketService.submit(emission);
    if (!sent && !this.isDisposed) this.failSend(NOT_SENT, 'The chat is not connected. Please try again.');
    // The server answers a message it refuses with nothing: the progress ends after a while all the same.
    if (sent && endProgressLater) this.later(SENDING_LIMIT_MS, () => this.sendingIn.add(false));
    return sent;
  }

  // ------------------------------------------------------------ appointments

  /**
   * A decision is shown unless a newer one is shown already; a run that
   * decides nothing leaves the last shown decision, even an older run's.
   */
  private publishFlow(run: number, flow: AppointmentFlow | null): void {
    if (this.isDisposed) return;
    if (flow !== null && run > this.shownRun) {
      this.shownRun = run;
      this.appointmentFlowIn.add(new TData(flow, APPOINTMENT_FLOW));
    }
    if (run === this.decisionRun) this.appointmentBusyIn.add(false);
  }

  /** Decides the appointment case; an older run never replaces a newer one's decision. */
  private async detemineAppointmentFlow(): Promise<void> {
    const run = ++this.decisionRun;
    if (this.isWayfarro()) {
      this.shownRun = run;
      this.appointmentFlowIn.add(new TError<AppointmentFlow>(WAYFARRO_MODE, APPOINTMENT_FLOW));
      this.publishFlow(run, null);
      return;
    }
    const metadata = this.getCurrentMetadata();
    if (metadata === null) {
      this.log.warning(`Current Metadata: ${String(this.metadataIn.value)}`);
      this.log.severe('Cannot acquire metadata when determining appointment flow');
      this.publishFlow(run, null);
      return;
    }
    if (metadata.isSupport === true) {
      this.publishFlow(run, null);
      return;
    }
    const { iAmTenant, propertyDto: listing, tenantId, landlordId } = metadata;
    if (iAmTenant === null || listing === null || tenantId === null || landlordId === null) {
      this.log.severe(`Cannot determine crucial metadata prop  when determining appointment flow, ${metadata.toString()}`);
      this.publishFlow(run, null);
      return;
    }
    const keyStatus = listing.propertyKeyStatus;
    if (!iAmTenant && keyStatus !== null && KEY_WITH_MARKETPLACE.has(keyStatus)) {
      this.log.finer('Landlord without key');
      this.publishFlow(run, new LandlordKeyCollected(listing));
      return;
    }
    const answer = await this.httpService.get('/v2/automate/flow/appointments', ChatAppoinmentStatusMapper, {
      queryParameters: { propertyId: String(listing.id), tenantId: String(tenantId) },
      signal: this.signal,
    });
    if (this.isDisposed) return;
    if (answer instanceof HttpError) {
      this.log.warning(`Failed find the apointment flow in chat: ${bodyOf(answer)}`);
      this.publishFlow(run, null);
      return;
    }
    const status = answer.data;
    switch (status?.status) {
      case AppointmentStatus.none:
        this.publishFlow(run, iAmTenant ? new TenantNeedRequest(listing) : new LandlordWaitingRequest(listing));
        return;
      case AppointmentStatus.pending: {
        if (iAmTenant) {
          this.publishFlow(run, new TenantPendingConfirmation(listing));
          return;
        }
        if (keyStatus !== PropertyKeyStatus.notCollected) {
          this.publishFlow(run, null);
          return;
        }
        const suggested = status.suggestedViewingTime ?? [];
        const cover = await keyCollectionCovered(this.httpService, listing, this.signal);
        if (this.isDisposed) return;
        // Without an answer the landlord can still respond, only without key collection.
        const supported = cover instanceof HttpError ? false : cover;
        if (cover instanceof HttpError) this.log.warning(`Area cover of ${listing.id} failed: ${bodyOf(cover)}`);
        this.log.finer(`Found out ${listing.id} with ${listing.postcode} with key collection? ${supported}`);
        this.publishFlow(run, new LandlordNeedConfirmation(listing, suggested, supported));
        return;
      }
      case AppointmentStatus.confirmed: {
        const time = status.confirmViewingTime;
        this.publishFlow(run, time === null ? null : new DateConfirmed(listing, time));
        return;
      }
      default:
        this.publishFlow(run, null);
    }
  }

  private async handleAppointment(action: AppointmentAction): Promise<void> {
    const metadata = this.getCurrentMetadata();
    const listing = metadata?.propertyDto ?? null;
    const tenantId = metadata?.tenantId ?? null;
    if (listing === null || tenantId === null) {
      this.log.warning(`${action.kind} without the chat's listing and tenant`);
      return;
    }
    this.appointmentBusyIn.add(true);
    let answer: unknown;
    let failure: string;
    switch (action.kind) {
      case 'CancelAppointment':
        failure = 'Failed to cancel appoiment in chat';
        answer = await this.httpService.post('/v2/api/appointment/cancel', { reason: action.reason }, dynamic, {
          queryParameters: { tenant_id: String(tenantId), property_id: String(listing.id) },
          acceptAnyResponseBody: true,
        });
        break;
      case 'RejectDates':
      case 'AcceptDate':
        failure = 'Failed to submit appoiment dates in chat request';
        answer = await this.httpService.get('/v2/automate/accept/appointments/timing', dynamic, {
          queryParameters: {
            referenceId: appointmentReferenceId(tenantId, listing),
            response: action.kind === 'RejectDates' ? 'reject' : `date${action.dateNumber}`,
          },
          acceptAnyResponseBody: true,
        });
        break;
      case 'MakeNewAppoinmentRequest':
        failure = 'Failed to submit appoiment dates in chat request';
        answer = await this.httpService.post(
          '/v2/automate/flow/tenant/timing/appointments/register',
          AppointmentsRequest.generate(listing, tenantId, action.dates).toMap(),
          dynamic,
          { acceptAnyResponseBody: true },
        );
        break;
    }
    if (this.isDisposed) return;
    if (answer instanceof HttpError) {
      this.log.warning(failure);
      this.appointmentBusyIn.add(false);
      this.rootSink.add(new Toast('Viewing not updated', 'Please try again.'));
      return;
    }
    this.later(APPOINTMENT_RERUN_MS, () => void this.guard('appointment re-run', () => this.detemineAppointmentFlow()));
  }
}

function bodyOf(response: unknown): string {
  if (!(response instanceof HttpError)) return 'an empty answer';
  return logText(String(response.body ?? response.message ?? ''));
}
