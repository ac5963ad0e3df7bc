import { ActionSubject, Logger, NamedAction, REDACTED, ValueSubject, type Sink, type ValueStream } from '../app_state';
import { bool, classMapper, int, jsonMap, record, text } from '../models/mapper';
import { createAppInfo, type AppInfo } from '../platform/app_info';
import { createPreferences, Preferences } from '../platform/preferences';
import { createSecureStorage, type SecureStorage } from '../platform/secure_storage';
import { settings, type Settings } from '../settings';

// The app's configuration and sign-in record, and the state that owns it.

/**
 * The configuration and sign-in record. Immutable; every change is a copy.
 * Unlike the data model's records it writes absent fields as null.
 */
export class Resources extends record(
  'Resources',
  {
    publicAuthorizationToken: text,
    deviceId: text,
    osVersion: text,
    runningEnvironment: text,
    apiHttpScheme: text,
    apiHost: text,
    chatHttpScheme: text,
    chatHost: text,
    socketHttpScheme: text,
    socketHost: text,
    zohoDeskHost: text,
    zohoApiHost: text,
    zohoOrgId: text,
    zohoAuthPrefix: text,
    zohoDepartmentId: text,
    androidId: text,
    iOSId: text,
    cacheLoaded: bool.withDefault(false),
    userAuthorizationToken: text.optional(),
    landlordMode: bool.withDefault(false),
    userId: int.optional(),
    fcmToken: text.optional(),
    dengageToken: text.optional(),
    remoteConfigs: jsonMap.optional(),
    deviceModel: text.optional(),
  },
  { ignoreNull: false },
) {
  /** The generated text form, with the tokens hidden: records end up in logs. */
  override toString(): string {
    const hidden = this.copyWith({
      publicAuthorizationToken: REDACTED,
      userAuthorizationToken: this.userAuthorizationToken === null ? null : REDACTED,
      fcmToken: this.fcmToken === null ? null : REDACTED,
      dengageToken: this.dengageToken === null ? null : REDACTED,
    });
    return super.toString.call(hidden);
  }
}
export const ResourcesMapper = classMapper(Resources);

/** The device id and version text before the stored values are loaded. */
export const DEFAULT_DEVICE_ID = 'test-unique-device-id';
export const DEFAULT_OS_VERSION = 'i-0.0.1';

/** The record that `ResourcesState` starts from: the build's settings. */
export function defaultResources(from: Settings = settings): Resources {
  return new Resources({
    publicAuthorizationToken: from.publicAuthorizationToken,
    deviceId: DEFAULT_DEVICE_ID,
    osVersion: DEFAULT_OS_VERSION,
    runningEnvironment: from.runningEnvironment,
    apiHttpScheme: from.apiHttpScheme,
    apiHost: from.apiHost,
    chatHttpScheme: from.chatHttpScheme,
    chatHost: from.chatHost,
    socketHttpScheme: from.socketHttpScheme,
    socketHost: from.socketHost,
    zohoDeskHost: from.zohoDeskHost,
    zohoApiHost: from.zohoApiHost,
    zohoOrgId: from.zohoOrgId,
    zohoAuthPrefix: from.zohoAuthPrefix,
    zohoDepartmentId: from.zohoDepartmentId,
    androidId: from.androidId,
    iOSId: from.iOSId,
  });
}

// ---------------------------------------------------------------- events

abstract class ResourcesEventBase {
  abstract readonly kind: string;

  constructor(readonly resources: Resources) {}

  /** The type name only: the record holds tokens. */
  toString(): string {
    return this.kind;
  }
}

/** The defaults were set (the first event), or a push or engagement token was registered. */
export class ResourcesModified extends ResourcesEventBase {
  readonly kind = 'ResourcesModified';
}
/** The stored values, the app version and the device model were loaded. */
export class LoadedCache extends ResourcesEventBase {
  readonly kind = 'LoadedCache';
}
export class UserLoggedIn extends ResourcesEventBase {
  readonly kind = 'UserLoggedIn';
}
export class UserLoggedOut extends ResourcesEventBase {
  readonly kind = 'UserLoggedOut';
}
/** An unauthorized answer ended the sign-in. */
export class Unauthorized extends ResourcesEventBase {
  readonly kind = 'Unauthorized';
}
/** A server could not be reached; the record is unchanged. */
export class CannotReachServer extends ResourcesEventBase {
  readonly kind = 'CannotReachServer';
}

export type ResourcesEvent =
  | ResourcesModified
  | LoadedCache
  | UserLoggedIn
  | UserLoggedOut
  | Unauthorized
  | CannotReachServer;

// ---------------------------------------------------------------- actions

export class LogInUser extends NamedAction {
  readonly kind = 'LogInUser';
  constructor(
    readonly token: string,
    readonly userId: number,
  ) {
    super();
  }
}
export class LogOutUser extends NamedAction {
  readonly kind = 'LogOutUser';
}
export class HandleUnauthorizedAccess extends NamedAction {
  readonly kind = 'HandleUnauthorizedAccess';
}
export class HandleServerCannotReach extends NamedAction {
  readonly kind = 'HandleServerCannotReach';
}
export class RegisterFcm extends NamedAction {
  readonly kind = 'RegisterFcm';
  constructor(readonly token: string) {
    super();
  }
}
export class RegisterDengage extends NamedAction {
  readonly kind = 'RegisterDengage';
  constructor(readonly token: string) {
    super();
  }
}

export type ResourcesAction =
  | LogInUser
  | LogOutUser
  | HandleUnauthorizedAccess
  | HandleServerCannotReach
  | RegisterFcm
  | RegisterDengage;

// ---------------------------------------------------------------- state

/** Preference keys (stored under the "ov_" prefix). */
export const PrefKeys = Object.freeze({
  deviceUUID: 'deviceUUID',
  userAuthorizationToken: 'userAuthorizationToken',
  userId: 'userId',
  landlordMode: 'landlordMode',
  fcmToken: 'fcmToken',
});

/** What the resources state needs of the platform. */
export interface ResourcesPorts {
  readonly preferences: Preferences;
  readonly secureStorage: SecureStorage;
  readonly appInfo: AppInfo;
  /** A new random device id; `crypto.randomUUID` unless a test gives its own. */
  readonly randomUUID?: () => string;
  /** The starting record; the build's settings unless a test gives its own. */
  readonly defaults?: Resources;
}

/** The real platform ports. */
export function platformResourcesPorts(): ResourcesPorts {
  return { preferences: createPreferences(), secureStorage: createSecureStorage(), appInfo: createAppInfo() };
}

type StoreTask = () => Promise<void>;

/**
 * Owns the current `Resources`: the defaults, overlaid at start by the stored
 * values, then changed only by resources actions. Every change is published
 * as an event carrying the whole record; the stream replays the latest.
 *
 * Writes to the stores run one after the other in the order the actions
 * came, after the load, so a log-in followed by a log-out never leaves the
 * token stored. Their failures are logged; the published record is already
 * changed.
 */
export class ResourcesState {
  private readonly logger = Logger.named('ResourcesState');
  private readonly subject = new ValueSubject<ResourcesEvent>();
  private readonly actions = new ActionSubject<ResourcesAction>();
  private readonly preferences: Preferences;
  private readonly secureStorage: SecureStorage;
  private readonly appInfo: AppInfo;
  private readonly randomUUID: () => string;
  private storeQueue: Promise<void>;
  /** A sign-in change handled before the load finished wins over the stored one. */
  private sessionChangedBeforeLoad = false;
  private loadDone = false;

  /** The resources stream: the latest event is replayed to every new listener. */
  readonly resourcesStream: ValueStream<ResourcesEvent> = this.subject;
  readonly actionSink: Sink<ResourcesAction> = this.actions;
  /** Settles when the load has finished (it never rejects). */
  readonly loaded: Promise<void>;

  private constructor(ports: ResourcesPorts) {
    this.preferences = ports.preferences;
    this.secureStorage = ports.secureStorage;
    this.appInfo = ports.appInfo;
    this.randomUUID = ports.randomUUID ?? (() => crypto.randomUUID());
    this.subject.add(new ResourcesModified(ports.defaults ?? defaultResources()));
    this.loaded = this.load();
    this.storeQueue = this.loaded;
    this.actions.listen(
      (action) => this.handle(action),
      (error, action) => this.logger.severe(`Failed to handle ${action.kind}`, error),
    );
  }

  static create(ports: ResourcesPorts = platformResourcesPorts()): ResourcesState {
    return new ResourcesState(ports);
  }

  /** The current record. */
  get resources(): Resources {
    return this.subject.value.resources;
  }

  /** Settles once every store write queued so far has run. */
  whenStored(): Promise<void> {
    return this.storeQueue;
  }

  private publish(event: ResourcesEvent): void {
    this.subject.add(event);
  }

  private enqueue(what: string, task: StoreTask): void {
    this.storeQueue = this.storeQueue.then(task).catch((error: unknown) => {
      this.logger.warning(`Failed to store ${what}`, error);
    });
  }

  private handle(action: ResourcesAction): void {
    const current = this.resources;
    switch (action.kind) {
      case 'LogInUser': {
        this.noteSessionChange();
        this.publish(new UserLoggedIn(current.copyWith({ userAuthorizationToken: action.token, userId: action.userId })));
        const { token, userId } = action;
        this.enqueue('the sign-in', async () => {
          await this.secureStorage.set(PrefKeys.userAuthorizationToken, token);
          await this.preferences.setInt(PrefKeys.userId, userId);
        });
        return;
      }
      case 'LogOutUser':
        this.noteSessionChange();
        this.publish(new UserLoggedOut(signedOut(current)));
        this.enqueue('the sign-out', () => this.removeSignIn());
        return;
      case 'HandleUnauthorizedAccess':
        this.noteSessionChange();
        this.publish(new Unauthorized(signedOut(current)));
        this.enqueue('the sign-out', () => this.removeSignIn());
        return;
      case 'HandleServerCannotReach':
        this.publish(new CannotReachServer(current));
        return;
      case 'RegisterFcm': {
        this.publish(new ResourcesModified(current.copyWith({ fcmToken: action.token })));
        const { token } = action;
        this.enqueue('the push token', () => this.preferences.setString(PrefKeys.fcmToken, token));
        return;
      }
      case 'RegisterDengage':
        this.publish(new ResourcesModified(current.copyWith({ dengageToken: action.token })));
        return;
      default: {
        const unknown: never = action;
        this.logger.warning(`Unknown resources action ${String(unknown)}`);
      }
    }
  }

  private noteSessionChange(): void {
    if (!this.loadDone) this.sessionChangedBeforeLoad = true;
  }

  private async removeSignIn(): Promise<void> {
    // Each removal is tried even when another fails.
    const results = await Promise.allSettled([
      this.secureStorage.remove(PrefKeys.userAuthorizationToken),
      this.preferences.remove(PrefKeys.userId),
      this.preferences.remove(PrefKeys.landlordMode),
    ]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  }

  /**
   * Reads the stored values, the version and the model, then publishes
   * `LoadedCache`. A part that cannot be read is logged and left at its
   * default, so the app always gets its loaded record.
   */
  private async load(): Promise<void> {
    try {
      const deviceId = await this.deviceId();
      const version = await this.attempt('the app version', () => this.appInfo.version(), null);
      const model = await this.attempt('the device model', () => this.appInfo.deviceModel(), null);
      this.logger.finer(`device model ${model}`);
      const token = await this.storedToken();
      const userId = await this.attempt('the user id', () => this.preferences.getInt(PrefKeys.userId), null);
      const landlordMode = await this.attempt(
        'the landlord mode',
        () => this.preferences.getBool(PrefKeys.landlordMode),
        null,
      );

      const latest = this.resources;
      const signIn = this.sessionChangedBeforeLoad
        ? { userAuthorizationToken: latest.userAuthorizationToken, userId: latest.userId }
        : { userAuthorizationToken: token, userId };
      this.loadDone = true;
      this.publish(
        new LoadedCache(
          latest.copyWith({
            cacheLoaded: true,
            ...signIn,
            deviceId,
            osVersion: version === null ? latest.osVersion : `a_${version}`,
            deviceModel: model,
            landlordMode: landlordMode ?? false,
          }),
        ),
      );
    } catch (error) {
      // Only a fault in this code gets here; the app must still get its record.
      this.logger.severe('Failed to load the stored resources', error);
      this.loadDone = true;
      this.publish(new LoadedCache(this.resources.copyWith({ cacheLoaded: true })));
    }
  }

  private async attempt<T>(what: string, read: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await read();
    } catch (error) {
      this.logger.warning(`Failed to read ${what}`, error);
      return fallback;
    }
  }

  /** This installation's id: the stored one, else a new random one, written once. */
  private async deviceId(): Promise<string> {
    const stored = await this.attempt(
      'the device id',
      () => this.preferences.getString(PrefKeys.deviceUUID),
      null,
    );
    if (stored !== null && stored !== '') return stored;
    const made = this.randomUUID();
    await this.attempt('the device id (write)', () => this.preferences.setString(PrefKeys.deviceUUID, made), undefined);
    return made;
  }

  /**
   * The user's token from the secure storage. A token left in the plain
   * preferences by an earlier version is moved there first (the secure one
   * wins when both exist), and removed from the plain store only once it is
   * safely written.
   */
  private async storedToken(): Promise<string | null> {
    const key = PrefKeys.userAuthorizationToken;
    const plain = await this.attempt('the plain token', () => this.preferences.getString(key), null);
    let secure = await this.attempt('the token', () => this.secureStorage.get(key), null);
    if (plain !== null) {
      try {
        if (secure === null) {
          await this.secureStorage.set(key, plain);
          secure = plain;
        }
        await this.preferences.remove(key);
      } catch (error) {
        this.logger.warning('Failed to move the token to the secure storage', error);
        return secure ?? plain;
      }
    }
    return secure;
  }
}

function signedOut(resources: Resources): Resources {
  return resources.copyWith({ userAuthorizationToken: null, userId: null, landlordMode: false });
}
