/*
 * Waits for the stored resources, sets up the D-engage plugin with the integration key, and hands
 * the token it gets to the resources as an action. Starting it returns at once; the rest runs in
 * promises, and failures there end as a warning in the log.
 */
import { filter, firstValueFrom } from 'rxjs';
import type { Logger } from '../app_state';
import { Dengage, type DengagePlugin } from '../platform/dengage';
import { RegisterDengage } from '../root_states/resources';
import type { HttpService } from '../services/services';
import { settings } from '../settings';
import type { ExternalService, ServiceResourcesState, ServiceRootState } from './external_service';

/** What is registered when the SDK has no token. */
export const NO_DENGAGE_TOKEN = 'no dengage token';

/** Sets up the D-engage SDK once the stored resources are loaded, and registers its token. */
export class DengageService implements ExternalService {
  constructor(
    readonly logger: Logger,
    private readonly integrationKey: string = settings.dengageKey,
    private readonly plugin: DengagePlugin = Dengage,
  ) {}

  init(resourcesState: ServiceResourcesState, _rootState: ServiceRootState, _httpService: HttpService, _navigatorKey: unknown): void {
    // A key of only spaces counts as no key.
    if (this.integrationKey.trim() === '') {
      this.logger.info('No D-engage key set: engagement stays off');
      return;
    }
    // Takes just the first LoadedCache, so a second one does not set up the SDK again. The error
    // branch is for a stream that fails or ends before that event; setUp catches its own errors.
    firstValueFrom(resourcesState.resourcesStream.stream.pipe(filter((event) => event.kind === 'LoadedCache'))).then(
      () => this.setUp(resourcesState),
      (error: unknown) => this.logger.warning('Failed to set up DEngage', error, error),
    );
  }

  private async setUp(resourcesState: ServiceResourcesState): Promise<void> {
    try {
      this.logger.fine('setting up dengage');
      await this.plugin.setup({ firebaseIntegrationKey: this.integrationKey, huaweiIntegrationKey: '', logStatus: false });
      this.logger.fine('fetching token ');
      const { token } = await this.plugin.getToken();
      this.logger.config(`token is ${token}`);
      // Null and the empty string both become the fixed text, so an action is sent in either case.
      resourcesState.actionSink.add(new RegisterDengage(token === null || token === '' ? NO_DENGAGE_TOKEN : token));
    } catch (error) {
      this.logger.warning('Failed to set up DEngage', error, error);
    }
  }
}
