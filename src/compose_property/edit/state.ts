import { AppState, type Sink } from '../../app_state';
import type { PropertyDto } from '../../models/property_model';
import type { GlobalPropertyState } from '../../root_states/global_states';
import type { RootAction } from '../../root_states/root_actions';
import type { HttpService } from '../../services/services';

// The edit-listing screen's state. The sections and the save come with the
// edit flow's own work.

export class EditPropertyState extends AppState {
  readonly typeName = 'EditPropertyState';

  private constructor(
    readonly property: PropertyDto,
    readonly rootSink: Sink<RootAction>,
    readonly httpService: HttpService,
    readonly globalPropertyState: GlobalPropertyState,
    /** True starts on the list of editable sections, false on the owner's view of the listing. */
    readonly showEditionList: boolean,
  ) {
    super();
  }

  static create(
    property: PropertyDto,
    rootSink: Sink<RootAction>,
    httpService: HttpService,
    globalPropertyState: GlobalPropertyState,
    showEditionList: boolean,
  ): EditPropertyState {
    return new EditPropertyState(property, rootSink, httpService, globalPropertyState, showEditionList);
  }
}
