/*
 * Shows the form for changing a password and reports how the change went. Save puts both typed
 * passwords into one action on the sink; the page makes no request itself. The answer comes back
 * separately on the status stream, where each message is shown and a success also closes the page.
 * The busy stream blocks Save in between.
 */
import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { Observable } from 'rxjs';
import { useStream, type Sink, type ValueStream } from '../app_state';
import { CustomButton } from '../shared_widget/custom_button';
import { CustomReactiveControl } from '../shared_widget/fields/reactive_control';
import { CustomReactivePasswordField } from '../shared_widget/fields/reactive_password_field';
import { FormControl, FormGroup, ReactiveForm, ReactiveFormConsumer, Validators } from '../shared_widget/forms';
import { showSnackbar, useSnackbarMessenger } from '../shared_widget/snackbar';
import { ovPadding } from '../theme/tokens';
import { SubPageFrame } from '../shared_widget/sub_page_frame';
import { CreateNewPassword, type MoreAction, type MoreStatus } from './state';

export function CreateNewPasswordPage({
  actionSink,
  statusStream,
  busy,
  onClose,
}: {
  /**
   * Takes the request for a change; the outcome is not returned here but arrives on statusStream.
   */
  actionSink: Sink<MoreAction>;
  statusStream: Observable<MoreStatus>;
  /** True while a change is on its way: Save is disabled and shows it. */
  busy: ValueStream<boolean>;
  /**
   * Also a dependency of the effect below, so a callback that is new on each render makes the
   * effect unsubscribe and subscribe again each time.
   */
  onClose: () => void;
}): ReactElement {
  const theme = useTheme();
  const messenger = useSnackbarMessenger();
  // Anything but true, including no value yet, counts as not sending.
  const sending = useStream(busy.stream) === true;
  // The initializer runs on the first render only, so typed passwords survive later ones. The new
  // password needs 6 to 20 characters: "new12" has five and keeps Save disabled, "new123" passes.
  // The old one merely has to be filled in.
  const [form] = useState(
    () =>
      new FormGroup({
        oldPassword: new FormControl<string>(null, [Validators.required]),
        newPassword: new FormControl<string>(null, [Validators.required, Validators.minLength(6), Validators.maxLength(20)]),
      }),
  );

  useEffect(() => {
    // An error leaves the page open with its fields as typed, ready for another try.
    const subscription = statusStream.subscribe((status) => {
      showSnackbar(messenger, status.message);
      if (!status.isError) onClose();
    });
    // Prevents a status from closing or announcing anything through a page that is gone.
    return () => subscription.unsubscribe();
  }, [statusStream, messenger, onClose]);

  // Save gets a handler only when the form is valid and nothing is being sent.
  return (
    <SubPageFrame title="" label="Create New Password" onClose={onClose}>
      <ReactiveForm formGroup={form}>
        <Box sx={{ padding: ovPadding().all20.css, display: 'flex', flexDirection: 'column', gap: 2, minHeight: '100%' }}>
          <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700, textAlign: 'center' }}>
            Create New Password
          </Typography>
          <CustomReactiveControl>
            <CustomReactivePasswordField controlName="oldPassword" label="Old Password" autoComplete="current-password" />
          </CustomReactiveControl>
          <CustomReactiveControl>
            <CustomReactivePasswordField controlName="newPassword" label="New Password" autoComplete="new-password" />
          </CustomReactiveControl>
          <ReactiveFormConsumer>
            {(group) => (
              <CustomButton
                text="Save"
                width="100%"
                color={theme.palette.scheme.primary}
                textColor={theme.palette.scheme.onPrimary}
                leading={sending ? <CircularProgress size={18} aria-label="Saving" sx={{ color: 'inherit' }} /> : undefined}
                onPressed={
                  group.valid && !sending
                    ? () =>
                        actionSink.add(new CreateNewPassword(form.controls.oldPassword.value ?? '', form.controls.newPassword.value ?? ''))
                    : undefined
                }
              />
            )}
          </ReactiveFormConsumer>
        </Box>
      </ReactiveForm>
    </SubPageFrame>
  );
}
