/*
 * Turns what the user types on the login flow's form pages into LoginAction objects. Each page
 * gets the sink and any phone number or error as props, and leaves the next page to whatever
 * receives the action. The form pages build a FormGroup once, keep it in state and hand it to
 * ReactiveForm, where the fields are tied to their controls by controlName, so those strings must
 * match the keys of the group. The one-time code has no form: _OtpTextField holds the digits,
 * reports the joined string upwards after each edit, and the page compares its length with
 * OTP_LENGTH. A countdown decides when a new code can be requested.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import EditIcon from '@mui/icons-material/Edit';
import type { Sink } from '../app_state';
import { CreateUserProfileRequest } from '../models/model';
import { AppLaunchType } from '../platform/external_app';
import { usePlatform } from '../platform/platform';
import { CustomButton } from '../shared_widget/custom_button';
import {
  CustomReactiveControl,
  CustomReactivePasswordField,
  CustomReactivePhoneField,
  CustomReactiveTextField,
  type InputFilter,
} from '../shared_widget/fields';
import { greyOf, px, textStyle } from '../shared_widget/fields/field_styles';
import { FormControl, FormGroup, ReactiveForm, Validators } from '../shared_widget/forms';
import { ovBorderRadius, ovGap, ovPadding, ovSizes } from '../theme';
import { loginSettings } from './login_settings';
import { backspaceBox, editBox, formatRemaining, OTP_LENGTH, ResendCountdown, spreadDigits, type BoxesEdit } from './otp';
import {
  ChooseForgotPassword,
  ChooseLogIn,
  PopInLogin,
  RequestOtpAgain,
  SubmitCredential,
  SubmitNewPassword,
  SubmitOtp,
  SubmitPhoneForResetPassword,
  SubmitProfile,
  WholePhone,
  type LoginAction,
} from './state';
import { _SubmitButton } from './submit_button';
import { _InlineLink } from './inline_link';
import { _FlexibleSpace, _Title } from './widgets';

// The sub-pages that take the user's secrets and details: password, one-time
// code, registration, forgotten password, new password.

type ActionSink = Sink<LoginAction>;

// ---------------------------------------------------------------- forms

/** Letters A to Z, digits, full stop, apostrophe, blank and hyphen. */
export const NAME_PATTERN = /^[A-Za-z0-9.' -]+$/;

/** An edit that would put any other character into the name is refused; the name stays as it was. */
export const nameInputFilter: InputFilter = (next, previous) => (next === '' || NAME_PATTERN.test(next) ? next : previous);

/**
 * The phone control carries no validators because the page shows the number read-only. The
 * password only has a lower limit: "abcde" with 5 characters is refused, "abcdef" passes. The
 * upper limit of 20 belongs to the forms that set a password, not to this one.
 */
export function passwordLoginForm(phone: WholePhone) {
  return new FormGroup({
    phone: new FormControl<string>(phone.number),
    password: new FormControl<string>(null, [Validators.required, Validators.minLength(6)]),
  });
}

/**
 * Takes no arguments, so a page can pass it straight to useState as the initializer. The name is
 * checked against NAME_PATTERN here as well as in nameInputFilter: the filter guards single edits,
 * the validator judges the value as a whole and, with required, also refuses an empty name.
 */
export function registrationForm() {
  return new FormGroup({
    name: new FormControl<string>(null, [Validators.required, Validators.pattern(NAME_PATTERN)]),
    email: new FormControl<string>(null, [Validators.required, Validators.email]),
    password: new FormControl<string>(null, [Validators.required, Validators.minLength(6), Validators.maxLength(20)]),
  });
}

/**
 * mustMatch sits on the group and not on a control because it compares two of them.
 * confirmPassword needs no length rules of its own: once it has to equal password, the limits of 6
 * to 20 characters hold for both.
 */
export function newPasswordForm() {
  return new FormGroup(
    {
      password: new FormControl<string>(null, [Validators.required, Validators.minLength(6), Validators.maxLength(20)]),
      confirmPassword: new FormControl<string>(null, [Validators.required]),
    },
    [Validators.mustMatch('password', 'confirmPassword')],
  );
}

/** The number the flow goes on with, read-only; its edit button goes back to the phone page. */
const _ReadOnlyPhoneField = function ReadOnlyPhoneField({ phone, actionSink }: { phone: WholePhone; actionSink: ActionSink }): ReactElement {
  // Works only inside a ReactiveForm whose group has a control named "phone"; the control supplies
  // the number, while the country comes from the phone prop because the forms here do not hold it.
  return (
    <CustomReactiveControl>
      <CustomReactivePhoneField controlName="phone" country={phone.country} readOnly onEdit={() => actionSink.add(new ChooseLogIn())} />
    </CustomReactiveControl>
  );
};

// ---------------------------------------------------------------- password

export function GettingPasswordForLoginPage({
  actionSink,
  phone,
  error,
  revision,
}: {
  actionSink: ActionSink;
  phone: WholePhone;
  error: string | null;
  /** Grows with every value of the flow, so a refused retry with the same message still counts. */
  revision: number;
}): ReactElement {
  const theme = useTheme();
  // The initializer runs on the first render only, so the group and the password typed into it
  // survive the re-render that a refused login causes. A later change of the phone prop would not
  // reach the form.
  const [form] = useState(() => passwordLoginForm(phone));
  const [submitting, setSubmitting] = useState(false);

  // A refused login brings an error: the button is ready for the next try.
  useEffect(() => {
    // With the same message at revision 4 and again at revision 5, error alone would look
    // unchanged to React, the effect would not run and the button would stay disabled. A null
    // error leaves the flag alone, so the button stays off while the login is still under way.
    if (error !== null) setSubmitting(false);
  }, [error, revision]);

  return (
    <ReactiveForm formGroup={form}>
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
        <_Title text="Login" />
        {ovGap().height32}
        <_ReadOnlyPhoneField phone={phone} actionSink={actionSink} />
        <CustomReactiveControl>
          <CustomReactivePasswordField controlName="password" label="Password" />
        </CustomReactiveControl>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', paddingTop: `${ovSizes().size16}px` }}>
          <Button
            variant="text"
            onClick={() => actionSink.add(new ChooseForgotPassword(phone))}
            sx={{ ...theme.typography.labelLarge, color: theme.palette.scheme.onSurface, textTransform: 'none' }}
          >
            Forgot password?
          </Button>
        </Box>
        <_FlexibleSpace />
        {ovGap().height16}
        <_SubmitButton
          text="Login"
          enabled={!submitting}
          onPressed={() => {
            setSubmitting(true);
            // Only the password travels in the action, so the receiver must already know the phone
            // number. The fallback to an empty string is there because the control starts at null.
            actionSink.add(new SubmitCredential(form.controls.password.value ?? ''));
          }}
        />
      </Box>
    </ReactiveForm>
  );
}

// ---------------------------------------------------------------- one-time code

export function GettingOtpPage({
  phone,
  actionSink,
  error,
}: {
  phone: WholePhone;
  actionSink: ActionSink;
  /**
   * Only tested for null: the page shows its own fixed text and never the message held here.
   */
  error: string | null;
}): ReactElement {
  const theme = useTheme();
  // Copy of the digits joined by _OtpTextField. Empty boxes add nothing to the string, so it
  // reaches OTP_LENGTH only when every box is filled.
  const [code, setCode] = useState('');
  // The 60 serves the first render only; the effect below replaces it with the countdown's own
  // value.
  const [remaining, setRemaining] = useState(60);
  // Kept in a ref so that resend can reach the running countdown without its creation causing a
  // render.
  const countdown = useRef<ResendCountdown | null>(null);
  const s = ovSizes();

  // The countdown is created inside the effect, not during render, so each mount gets its own and
  // the cleanup disposes exactly that one. Without dispose it could go on calling setRemaining
  // after the page has gone. The empty dependency list keeps re-renders from starting it afresh.
  useEffect(() => {
    const timer = new ResendCountdown(setRemaining);
    countdown.current = timer;
    setRemaining(timer.remaining);
    timer.start();
    return () => timer.dispose();
  }, []);

  // Reached only through the link that is drawn once remaining has come down to 0, so a new code
  // cannot be requested while the countdown is still showing. The digits already typed are left in
  // their boxes.
  const resend = () => {
    countdown.current?.restart();
    actionSink.add(new RequestOtpAgain(phone));
  };

  // Verify gets a handler only for a complete code: with "12" onPressed is undefined, with "1234"
  // it submits. The sentence above the number spells out 4 digits by itself, so it has to be
  // changed together with OTP_LENGTH. The aria-live region covers both the waiting text and the
  // link that takes its place.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <_Title text="OTP Verification" />
        {ovGap().height8}
        <Typography variant="bodyMedium" component="p">
          Please enter the 4-digit OTP sent to
        </Typography>
        <ButtonBase
          onClick={() => actionSink.add(new PopInLogin())}
          aria-label={`Change the phone number +${phone.combined}`}
          sx={{ display: 'inline-flex', alignItems: 'center', gap: `${s.size4}px`, borderRadius: `${ovBorderRadius().radius4}px` }}
        >
          <Typography variant="labelLarge" component="span" sx={{ textDecoration: 'underline' }}>
            {`+${phone.combined}`}
          </Typography>
          <EditIcon sx={{ fontSize: 17 }} aria-hidden />
        </ButtonBase>
      </Box>
      <Box sx={{ padding: `${s.size32}px ${ovPadding().horizontal40.left}px 0` }}>
        <_OtpTextField onChanged={setCode} />
        {error !== null && (
          <Typography
            variant="bodySmall"
            component="p"
            role="alert"
            sx={{ color: theme.palette.error.main, paddingTop: `${s.size8}px`, textAlign: 'center' }}
          >
            Invalid OTP
          </Typography>
        )}
      </Box>
      <Box sx={{ padding: ovPadding().vertical24.css }}>
        <CustomButton
          text="Verify"
          color={theme.palette.scheme.primary}
          textColor={theme.palette.scheme.onPrimary}
          onPressed={code.length === OTP_LENGTH ? () => actionSink.add(new SubmitOtp(code)) : undefined}
        />
      </Box>
      <Box sx={{ textAlign: 'center' }} aria-live="polite">
        {remaining > 0 ? (
          <Typography variant="bodyMedium" component="p">
            {'Resend OTP in '}
            <Typography variant="labelLarge" component="span">
              {formatRemaining(remaining)}
            </Typography>
          </Typography>
        ) : (
          <_InlineLink text="Resend OTP" variant="labelLarge" onClick={resend} />
        )}
      </Box>
      {ovGap().height24}
      <_SupportLine />
      <_FlexibleSpace />
    </Box>
  );
}

/**
 * Declared below the page that uses it, which works because the constant is read when the page
 * renders, after the whole module has been evaluated.
 */
const _SupportLine = function SupportLine(): ReactElement {
  const { launcher } = usePlatform();
  const phone = loginSettings.supportPhoneNumber;
  const whatsapp = loginSettings.supportWhatsAppNumber;
  // A plain function that returns markup, not a component, so it can be created on each render
  // without making React remount anything.
  const label = (text: string) => (
    <Typography variant="labelMedium" component="span">
      {text}
    </Typography>
  );
  // Each link shows the same string that it passes to the launcher; the AppLaunchType alone tells
  // a phone call from a WhatsApp chat. void marks the result of launch as deliberately not
  // awaited.
  return (
    <Box sx={{ textAlign: 'center', paddingTop: `${ovSizes().size4}px` }}>
      <Typography variant="bodySmall" component="p">
        Any problem in receiving OTP your OTP code?
      </Typography>
      <Typography variant="bodySmall" component="p">
        {'Contact '}
        {label('Support Team ')}
        <_InlineLink text={phone} onClick={() => void launcher.launch(phone, AppLaunchType.phone)} />
        {' or '}
        {label('WhatsApp ')}
        <_InlineLink text={whatsapp} onClick={() => void launcher.launch(whatsapp, AppLaunchType.whatsapp)} />{' '}
      </Typography>
    </Box>
  );
};

/**
 * Four one-digit boxes. Edits are read from input events, so Android
 * keyboards (which report most keys as 229) work; a pasted code, the
 * keyboard's code suggestion and the browser's one-time-code autofill
 * spread over the boxes.
 */
const _OtpTextField = function OtpTextField({ onChanged }: { onChanged: (code: string) => void }): ReactElement {
  const [boxes, setBoxes] = useState<readonly string[]>(() => Array.from({ length: OTP_LENGTH }, () => ''));
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  // Index of the box to focus after the next commit, or null for none. Starting at 0 puts the
  // cursor into the first box when the page opens.
  const pendingFocus = useRef<number | null>(0);
  const latest = useRef(boxes);
  // Refreshed on every render and also in apply, so handlers can read the current digits even if
  // they were created in an earlier render or if two events arrive before React renders again.
  latest.current = boxes;
  const theme = useTheme();
  const s = ovSizes();

  // Has no dependency list, so it runs after each commit and usually leaves at the null check. The
  // request is cleared before focusing; otherwise every re-render, such as one caused by the
  // countdown in the parent, would pull the focus back to that box. Child refs are attached before
  // this runs, so the input is there. Selecting the content lets the next digit replace the old
  // one.
  useLayoutEffect(() => {
    const index = pendingFocus.current;
    if (index === null) return;
    pendingFocus.current = null;
    const input = inputs.current[index];
    input?.focus();
    input?.select();
  });

  // The one place where an edit takes effect, shared by typing, Backspace and paste. latest is
  // written first because setBoxes shows only at the next render, and a second event before that
  // must build on this edit. The parent receives the joined digits: boxes 1, 2, empty, empty give
  // "12", and 1, empty, 3, 4 give "134", which is still too short to submit.
  const apply = (edit: BoxesEdit) => {
    latest.current = edit.boxes;
    setBoxes(edit.boxes);
    pendingFocus.current = edit.focus;
    onChanged(edit.boxes.join(''));
  };

  // Backspace on an Android keyboard arrives as "beforeinput", also in an empty box.
  useEffect(() => {
    // Uses native listeners because React's own onBeforeInput is put together from other events
    // and does not report deletions. Each entry returns its remover, and a missing input gives an
    // empty one, so the cleanup can call them all without checking.
    const removers = inputs.current.map((input, index) => {
      if (input === null) return () => undefined;
      const onBeforeInput = (event: Event) => {
        const inputType = (event as InputEvent).inputType;
        if (inputType !== 'deleteContentBackward') return;
        // Must read the ref: this listener is registered once and would otherwise see the empty
        // boxes of the first render for good. A null result leaves the key to the browser, whose
        // own deletion then arrives through onChange.
        const edit = backspaceBox(latest.current, index);
        if (edit === null) return;
        // Stops the browser from deleting as well, which would raise an input event and a second
        // edit for the same key.
        event.preventDefault();
        apply(edit);
      };
      input.addEventListener('beforeinput', onBeforeInput);
      return () => input.removeEventListener('beforeinput', onBeforeInput);
    });
    return () => removers.forEach((remove) => remove());
    // The inputs are made once; `apply` reads the latest values through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Box role="group" aria-label="OTP" sx={{ display: 'flex' }}>
      {boxes.map((value, index) => (
        <Box key={index} sx={{ flex: 1, padding: `0 ${s.size8}px` }}>
          <Box
            component="input"
            ref={(element: HTMLInputElement | null) => {
              inputs.current[index] = element;
            }}
            value={value}
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete={index === 0 ? 'one-time-code' : 'off'}
            aria-label={`Digit ${index + 1} of ${OTP_LENGTH}`}
            onFocus={(event) => event.currentTarget.select()}
            onChange={(event) => {
              // data is the text just inserted. Deletions carry null and autofill may send a plain
              // event without the field, so both end up as null. The input has no maxLength, so
              // its value can be longer than one digit: a box holding 3 may report "37" with data
              // "7", and a suggested code may arrive as "1234" in one box.
              const native = event.nativeEvent as Partial<InputEvent>;
              apply(editBox(latest.current, index, event.currentTarget.value, native.data ?? null));
            }}
            onKeyDown={(event) => {
              // Serves keyboards that do name the key. Cancelling the keydown also keeps the
              // matching beforeinput from firing, so the listener above does not apply the same
              // Backspace twice.
              if (event.key !== 'Backspace') return;
              const edit = backspaceBox(latest.current, index);
              if (edit === null) return;
              event.preventDefault();
              apply(edit);
            }}
            onPaste={(event) => {
              // Without this the browser would insert the text into the box too, and onChange
              // would handle the paste a second time.
              event.preventDefault();
              apply(spreadDigits(latest.current, index, event.clipboardData.getData('text')));
            }}
            sx={{
              width: '100%',
              boxSizing: 'border-box',
              textAlign: 'center',
              ...theme.typography.titleLarge,
              padding: `${s.size12}px 0`,
              border: `1px solid ${theme.palette.scheme.outline}`,
              borderRadius: `${ovBorderRadius().radius8}px`,
              backgroundColor: 'transparent',
              color: theme.palette.scheme.onSurface,
              outline: 'none',
              '&:focus': { borderColor: theme.palette.scheme.primary, borderWidth: '2px' },
            }}
          />
        </Box>
      ))}
    </Box>
  );
};

// ---------------------------------------------------------------- forgotten password

export function GettingPhoneForResetPasswordPage({
  actionSink,
  phone,
}: {
  actionSink: ActionSink;
  phone: WholePhone;
}): ReactElement {
  const theme = useTheme();
  // The group exists so that the read-only field has a "phone" control to bind to. The request
  // further down is built from the phone prop and does not read the form.
  const [form] = useState(() => new FormGroup({ phone: new FormControl<string>(phone.number) }));
  return (
    <ReactiveForm formGroup={form}>
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
        <_Title text="Forgot Password" />
        {ovGap().height16}
        <Typography variant="titleSmall" component="p" sx={{ textAlign: 'center' }}>
          Enter your mobile phone number that you used to register. We&apos;ll send you 4-digits OTP to reset your
          password.
        </Typography>
        {ovGap().height32}
        <_ReadOnlyPhoneField phone={phone} actionSink={actionSink} />
        <_FlexibleSpace />
        <Box sx={{ padding: ovPadding().vertical32.css }}>
          <CustomButton
            text="Request OTP"
            color={theme.palette.scheme.primary}
            textColor={theme.palette.scheme.onPrimary}
            onPressed={() => actionSink.add(new SubmitPhoneForResetPassword(new WholePhone(phone.country, phone.number)))}
          />
        </Box>
      </Box>
    </ReactiveForm>
  );
}

// ---------------------------------------------------------------- registration

const _RoleButton = function RoleButton({
  text,
  chosen,
  onPress,
}: {
  text: string;
  chosen: boolean;
  onPress: () => void;
}): ReactElement {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // Both states keep the border in the primary colour, so choosing a role changes the fill but not
  // the size. The hover rule repeats the normal background because a contained MUI button would
  // otherwise switch to its own hover colour.
  return (
    <Button
      variant="contained"
      disableElevation
      aria-pressed={chosen}
      onClick={onPress}
      sx={{
        flex: 1,
        borderRadius: '30px',
        border: `1px solid ${scheme.primary}`,
        backgroundColor: chosen ? scheme.primary : scheme.onPrimary,
        color: chosen ? scheme.onPrimary : scheme.onSurface,
        textTransform: 'none',
        ...theme.typography.labelLarge,
        '&:hover': { backgroundColor: chosen ? scheme.primary : scheme.onPrimary },
      }}
    >
      {text}
    </Button>
  );
};

export function CreatingProfilePage({ actionSink }: { actionSink: ActionSink }): ReactElement {
  // The function itself is passed, not its result, so React calls it once and typed values survive
  // re-renders.
  const [form] = useState(registrationForm);
  // Kept beside the form because no field edits it. One boolean drives both role buttons, so
  // exactly one is chosen at a time, with Tenant at the start.
  const [isLandlord, setIsLandlord] = useState(false);
  const s = ovSizes();

  // Reads the controls at the moment of the press. They start at null, while the request is given
  // strings, hence the fallbacks.
  const submit = () => {
    const { name, email, password } = form.controls;
    actionSink.add(
      new SubmitProfile(
        new CreateUserProfileRequest({
          name: name.value ?? '',
          email: email.value ?? '',
          password: password.value ?? '',
          isLandlord,
        }),
      ),
    );
  };

  // The doubled class names in the password wrapper raise the selector's specificity, so these
  // rules win over the field's single-class styles. Removing the repetition could bring the
  // field's own padding and label style back.
  return (
    <ReactiveForm formGroup={form}>
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
        <_Title text="Complete Registration" align="left" />
        <Box
          role="group"
          aria-label="I am a"
          sx={{ display: 'flex', gap: `${s.size8}px`, padding: ovPadding().vertical20.css }}
        >
          <_RoleButton text="Landlord" chosen={isLandlord} onPress={() => setIsLandlord(true)} />
          <_RoleButton text="Tenant" chosen={!isLandlord} onPress={() => setIsLandlord(false)} />
        </Box>
        <CustomReactiveTextField
          controlName="name"
          label="Name (as per NRIC or passport)"
          validationMessages={{ required: 'The name cannot be empty' }}
          inputFormatters={[nameInputFilter]}
        />
        <CustomReactiveTextField
          controlName="email"
          label="Email"
          keyboardType="email"
          validationMessages={{ required: 'The email cannot be empty', email: 'Invalid Email' }}
        />
        {/* Set like the text fields above it: label and dots inside the box, not on its edge. */}
        <Box
          sx={(theme) => ({
            '& .MuiTextField-root .MuiInputBase-input.MuiInputBase-input': { padding: px(s.size8), ...textStyle(theme, 'bodyLarge') },
            '& .MuiTextField-root .MuiInputLabel-root.MuiInputLabel-root': { ...textStyle(theme, 'bodySmall'), color: greyOf(theme) },
          })}
        >
          <CustomReactiveControl>
            <CustomReactivePasswordField controlName="password" label="New Password" autoComplete="new-password" />
          </CustomReactiveControl>
        </Box>
        <_FlexibleSpace />
        <Box sx={{ padding: ovPadding().vertical16.css }}>
          <_SubmitButton text="Continue" onPressed={submit} />
        </Box>
      </Box>
    </ReactiveForm>
  );
}

// ---------------------------------------------------------------- new password

export function ResettingPasswordPage({ actionSink }: { actionSink: ActionSink }): ReactElement {
  const [form] = useState(newPasswordForm);
  // Sends the value of the confirm field; the group's mustMatch rule ties it to the password
  // field, so a form that passes validation holds the same text in both.
  return (
    <ReactiveForm formGroup={form}>
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
        <_Title text="Create New Password" />
        {ovGap().height32}
        <CustomReactiveControl>
          <CustomReactivePasswordField controlName="password" label="Password" autoComplete="new-password" />
        </CustomReactiveControl>
        <CustomReactiveControl>
          <CustomReactivePasswordField controlName="confirmPassword" label="Confirm Password" autoComplete="new-password" />
        </CustomReactiveControl>
        <_FlexibleSpace />
        <Box sx={{ padding: ovPadding().vertical16.css }}>
          <_SubmitButton text="Save" onPressed={() => actionSink.add(new SubmitNewPassword(form.controls.confirmPassword.value ?? ''))} />
        </Box>
      </Box>
    </ReactiveForm>
  );
}
