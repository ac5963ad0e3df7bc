import { registerPlugin, WebPlugin } from '@capacitor/core';

// The D-engage engagement SDK, through a Capacitor plugin of our own. The
// Android side registers a plugin named "Dengage" with these two methods; the
// browser has no SDK, so its implementation sets nothing up and has no token.

export interface DengageSetupOptions {
  /** The Firebase integration key of the app's D-engage account. */
  readonly firebaseIntegrationKey: string;
  /** The Huawei integration key (the app has none: empty). */
  readonly huaweiIntegrationKey: string;
  /** Whether the SDK writes its own log output. */
  readonly logStatus: boolean;
}

export interface DengagePlugin {
  setup(options: DengageSetupOptions): Promise<void>;
  /** The SDK's token; null or empty when it has none. */
  getToken(): Promise<{ token: string | null }>;
}

export class DengageWeb extends WebPlugin implements DengagePlugin {
  async setup(_options: DengageSetupOptions): Promise<void> {}

  async getToken(): Promise<{ token: string | null }> {
    return { token: null };
  }
}

export const Dengage = registerPlugin<DengagePlugin>('Dengage', {
  web: () => new DengageWeb(),
});

/** Test fake: records the set-up and answers with the given token; an Error is thrown. */
export class FakeDengage implements DengagePlugin {
  readonly setups: DengageSetupOptions[] = [];
  tokenRequests = 0;

  constructor(
    public tokenAnswer: string | null | Error = 'dengage-token',
    public setupAnswer: Error | null = null,
  ) {}

  async setup(options: DengageSetupOptions): Promise<void> {
    this.setups.push(options);
    if (this.setupAnswer !== null) throw this.setupAnswer;
  }

  async getToken(): Promise<{ token: string | null }> {
    this.tokenRequests++;
    if (this.tokenAnswer instanceof Error) throw this.tokenAnswer;
    return { token: this.tokenAnswer };
  }
}
