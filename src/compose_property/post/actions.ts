import { NamedAction } from '../../app_state';
import type { ComposingProperty } from '../../models/compose_model';

// The posting flow's actions, sent by its page and by its screen states.

/** The back of every screen of the posting flow. */
export class PopInPostProperty extends NamedAction {
  readonly kind = 'PopInPostProperty';
}

/** The end of the after-publish screen. */
export class DonePost extends NamedAction {
  readonly kind = 'DonePost';
}

/** Publish the draft shown in the preview. */
export class DonePreview extends NamedAction {
  readonly kind = 'DonePreview';
}

/** Open the landlord-assistance page. */
export class CreateForMe extends NamedAction {
  readonly kind = 'CreateForMe';
}

export class DeleteDraft extends NamedAction {
  readonly kind = 'DeleteDraft';

  constructor(readonly draft: ComposingProperty) {
    super();
  }
}

/** Delete a stored draft that can no longer be read, by its key. */
export class DeleteUnreadableDraft extends NamedAction {
  readonly kind = 'DeleteUnreadableDraft';

  constructor(readonly key: string) {
    super();
  }
}

export class ContinueDraft extends NamedAction {
  readonly kind = 'ContinueDraft';

  constructor(readonly draft: ComposingProperty) {
    super();
  }
}

/** Start a new draft from the draft list. */
export class CreateNew extends NamedAction {
  readonly kind = 'CreateNew';
}

export type PostPropertyAction =
  | PopInPostProperty
  | DonePost
  | DonePreview
  | CreateForMe
  | DeleteDraft
  | DeleteUnreadableDraft
  | ContinueDraft
  | CreateNew;
