export {
  DialogHost,
  DialogHostProvider,
  DialogHostView,
  useDialogHost,
  useDialogRoute,
  type DialogContent,
  type DialogOptions,
  type DialogRoute,
} from './dialog_host';
export { DialogCloseButton, DialogScaffold, DialogTitleBar } from './dialog_frame';
export {
  ConfirmationDialog,
  FeedbackDialog,
  SingleInputDialog,
  showConfirmationDialog,
  showFeedbackDialog,
  showSingleInputDialog,
  type ConfirmationDialogProps,
  type FeedbackDialogProps,
  type SingleInputDialogProps,
  type SingleInputValidator,
} from './dialogs';
export {
  DeclinedAll,
  firstSelectableDate,
  keyCollectionForm,
  keyCollectionResult,
  OTHER_REASON_FALLBACK,
  postcodeDigits,
  requestViewingForm,
  requestViewingResult,
  SelectedOneDate,
  TimeWithinWorkingHoursValidator,
  viewingAvailableDate,
  viewingCancelForm,
  viewingCancelReasons,
  viewingCancelResult,
  WORKING_HOURS_ERROR,
  WORKING_HOURS_MESSAGE,
  type RespondViewingOutcome,
} from './appointment_forms';
export {
  KeyCollectionDialog,
  ManageViewingDialog,
  RequestViewingDialog,
  RespondViewingDialog,
  ViewingCancelDialog,
  showKeyCollectionDialog,
  showManageViewingDialog,
  showRequestViewingDialog,
  showRespondViewingDialog,
  showViewingCancelDialog,
} from './appointment';
export { ArchiveDialog, showArchiveDialog } from './archive_dialog';
export { archiveForm, archiveReasonLabel, archiveReasonTypes, archiveResult } from './archive_form';
export { ReactiveDateTimePickerField, type PickerMode, type ReactiveDateTimePickerFieldProps } from './date_time_picker_field';
