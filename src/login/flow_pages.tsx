// The login flow's pages after the first choice: they load once the choice
// page is up, so the app's first screen does not wait for the form fields.
import { useContext, useEffect, useId, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import MailOutlineIcon from '@mui/icons-material/EmailOutlined';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import type { Sink } from '../app_state';
import { useAssetAccess } from '../asset_access';
import { countries, type Country } from '../models/phone_countries';
import { CustomButton } from '../shared_widget/custom_button';
import { useDialogHost, type DialogRoute } from '../shared_widget/dialogs';
import { CustomReactiveControl, CustomReactivePhoneField } from '../shared_widget/fields';
import { FormControl, FormGroup, ReactiveForm, Validators } from '../shared_widget/forms';
import { ovBorderRadius, ovGap, ovPadding, ovSizes } from '../theme';
import { _SubmitButton } from './submit_button';
import { TermsOpenerContext } from './terms_opener';
import { _InlineLink } from './inline_link';
import { _FlexibleSpace, _Title } from './widgets';
import {
  ChooseListProperty,
  ChoosePersonalize,
  ChooseWebinar,
  SkipOnboarding,
  TryLogInWithPhone,
  WholePhone,
  type LoginAction,
} from './state';

export {
  CreatingProfilePage,
  GettingOtpPage,
  GettingPasswordForLoginPage,
  GettingPhoneForResetPasswordPage,
  ResettingPasswordPage,
} from './credential_pages';

// ---------------------------------------------------------------- phone

export function GettingPhoneForLoginPage({ actionSink }: { actionSink: Sink<LoginAction> }): ReactElement {
  const host = useDialogHost();
  const openTerms = useContext(TermsOpenerContext);
  // Starts with the first entry of countries, so the order of that list sets the default. It lives
  // beside the form, whose control holds only the number; the two are joined into a WholePhone on
  // submit.
  const [country, setCountry] = useState<Country>(countries[0]);
  // The consent dialog goes with the page that opened it.
  const consent = useRef<DialogRoute<boolean> | null>(null);
  // The effect does nothing on mount and only returns a cleanup. It reads the ref at the time of
  // unmounting, so it finds whichever dialog is open then, or null if there is none.
  useEffect(() => () => consent.current?.close(), []);
  const [form] = useState(
    () =>
      new FormGroup({
        phone: new FormControl<string>(null, [Validators.required, Validators.minLength(8), Validators.maxLength(12)]),
      }),
  );

  // Waits for the consent before anything is sent. The country is the one from the render in which
  // the button was pressed, whereas the number is read from the form after the dialog has closed.
  // Tapping outside cannot dismiss the dialog, so the user has to answer through its buttons.
  const submit = async () => {
    // The app's dialog host draws the dialog outside this page: it gets the terms opener as a prop.
    const agreed = await host.show<boolean>(
      (route) => {
        // The host hands out the route only here, while building the dialog, so this is where it
        // must be stored for the unmount cleanup.
        consent.current = route;
        return <_PhoneUseDialog route={route} onTerms={openTerms} />;
      },
      { barrierDismissible: false },
    );
    // Forgets the finished route, so a later unmount does not try to close it again.
    consent.current = null;
    const number = form.controls.phone.value;
    // Compares with true because the dialog can also end with false or with no value at all, as
    // when the close icon is used or the page goes away. All of these stop here and add no action;
    // the null check also narrows the number to a string for WholePhone.
    if (agreed !== true || number === null) return;
    actionSink.add(new TryLogInWithPhone(new WholePhone(country, number)));
  };

  // Both legal links call the same opener, so the terms and the privacy policy are reached in the
  // same way.
  return (
    <ReactiveForm formGroup={form}>
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
        <_Title text="Login | Register" />
        {ovGap().height32}
        <CustomReactiveControl>
          <CustomReactivePhoneField controlName="phone" country={country} onCountryChanged={setCountry} />
        </CustomReactiveControl>
        <_FlexibleSpace />
        <_SubmitButton text="Login | Register" onPressed={() => void submit()} />
        <Typography
          variant="bodySmall"
          component="p"
          sx={{ textAlign: 'center', padding: ovPadding().vertical20.css }}
        >
          {'By continuing, you agree to the '}
          <_InlineLink text="Term of Use" onClick={openTerms} />
          {' and are aware of the '}
          <_InlineLink text="Privacy Policy." onClick={openTerms} />
        </Typography>
      </Box>
    </ReactiveForm>
  );
}

/** Asks for the consent to use the phone number and the e-mail address; closes with true only on "Agree". */
const _PhoneUseDialog = function PhoneUseDialog({
  route,
  onTerms,
}: {
  route: DialogRoute<boolean>;
  onTerms: () => void;
}): ReactElement {
  const theme = useTheme();
  // Lives only as long as the dialog, so each new attempt starts unticked. It merely unlocks
  // "Agree"; the answer itself travels back through route.close.
  const [agreed, setAgreed] = useState(false);
  // Ties the sentence to the checkbox for screen readers. The text is a paragraph and not a label
  // element, so pressing one of the links in it does not toggle the box.
  const checkboxLabelId = useId();
  const p = ovPadding();
  const s = ovSizes();
  const scheme = theme.palette.scheme;
  // Builds one row of the list of collected data. The icon is hidden from screen readers because
  // the title beside it already says the same.
  const item = (icon: ReactNode, title: string, detail: string) => (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: `${s.size12}px`, padding: p.vertical8.css }}>
      <Box sx={{ color: scheme.primary, display: 'flex' }} aria-hidden>
        {icon}
      </Box>
      <Box>
        <Typography variant="bodySmall" component="p" sx={{ fontWeight: 'bold' }}>
          {title}
        </Typography>
        <Typography variant="bodySmall" component="p">
          {detail}
        </Typography>
      </Box>
    </Box>
  );
  // There are three ways out: the close icon passes no value, Decline passes false and Agree
  // passes true, and the caller goes on only with the last. Until the box is ticked Agree has no
  // handler. The heading takes its id from the route, so the dialog can be named after it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ position: 'relative', padding: p.all16.css }}>
        <Typography id={route.labelId} component="h2" sx={{ fontSize: 18, fontWeight: 'bold', textAlign: 'center' }}>
          Important
        </Typography>
        <IconButton aria-label="Close" onClick={() => route.close()} sx={{ position: 'absolute', top: s.size8, right: s.size8 }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ padding: p.horizontal16.css }}>
        <Typography variant="bodyMedium" component="p" sx={{ textAlign: 'center' }}>
          It is important that you understand what information app collects and uses.
        </Typography>
        {ovGap().height8}
        {item(<PhoneAndroidIcon />, 'Phone number', 'For the purpose of login, forgot password and promotions.')}
        {item(<MailOutlineIcon />, 'Email', 'For the purpose of promotions.')}
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', padding: p.horizontal8.css }}>
        <Checkbox
          checked={agreed}
          onChange={(event) => setAgreed(event.target.checked)}
          slotProps={{ input: { 'aria-labelledby': checkboxLabelId } }}
          sx={{
            color: scheme.primary,
            '&.Mui-checked': { color: scheme.primary },
            '& .MuiSvgIcon-root': { backgroundColor: scheme.surfaceVariant, borderRadius: `${ovBorderRadius().radius4}px` },
          }}
        />
        <Typography id={checkboxLabelId} variant="bodySmall" component="p">
          {'I agree to the '}
          <_InlineLink text="Terms of Use" onClick={onTerms} />
          {' and '}
          <_InlineLink text="Privacy Policy." onClick={onTerms} />
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: `${s.size8}px`, padding: p.all16.css }}>
        <Box sx={{ flex: 1, display: 'flex' }}>
          <CustomButton
            text="Decline"
            width="100%"
            color={scheme.onPrimary}
            side={{ width: 1, color: scheme.primary }}
            textColor={scheme.primary}
            onPressed={() => route.close(false)}
          />
        </Box>
        <Box sx={{ flex: 1, display: 'flex' }}>
          <CustomButton
            text="Agree"
            width="100%"
            color={scheme.primary}
            textColor={scheme.onPrimary}
            onPressed={agreed ? () => route.close(true) : undefined}
          />
        </Box>
      </Box>
    </Box>
  );
};

// ---------------------------------------------------------------- welcome pages

const _WelcomeHead = function WelcomeHead({ text }: { text: string }): ReactElement {
  const aa = useAssetAccess();
  // Returns a fragment, so these parts become direct children of the caller's flex column. The
  // icon box depends on that: alignSelf centres it only inside a flex container.
  return (
    <>
      <Box sx={{ width: 80, height: 80, alignSelf: 'center', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {aa.image('successIcon', { style: { maxWidth: '100%', maxHeight: '100%' } })}
      </Box>
      {ovGap().height16}
      <_Title text="Congratulations!" />
      {ovGap().height16}
      <Typography variant="titleMedium" component="p" sx={{ textAlign: 'center' }}>
        {text}
      </Typography>
    </>
  );
};

/**
 * The end of a sign-up: the welcome head, the page's own action, any further
 * buttons, and "Skip".
 */
const _WelcomeActions = function WelcomeActions({
  actionSink,
  text,
  actionText,
  action,
  more,
}: {
  actionSink: Sink<LoginAction>;
  text: string;
  actionText: string;
  /**
   * A function rather than a finished action, so a new object is made for each press and none is
   * created just by rendering.
   */
  action: () => LoginAction;
  more?: ReactNode;
}): ReactElement {
  const scheme = useTheme().palette.scheme;
  // The space between the main button and Skip depends on more: without it there is a single
  // height16 gap, with it a height8 gap on either side of the extra content. Skip adds the same
  // SkipOnboarding action whichever page is shown.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'stretch', flex: 1 }}>
      <_WelcomeHead text={text} />
      {ovGap().height24}
      <CustomButton text={actionText} color={scheme.onSecondary} textColor={scheme.onPrimary} onPressed={() => actionSink.add(action())} />
      {more === undefined ? (
        ovGap().height16
      ) : (
        <>
          {ovGap().height8}
          {more}
          {ovGap().height8}
        </>
      )}
      <CustomButton
        text="Skip"
        color={scheme.onPrimary}
        textColor={scheme.onSecondary}
        underline
        onPressed={() => actionSink.add(new SkipOnboarding())}
      />
    </Box>
  );
};

export function LandlordActionPage({ actionSink }: { actionSink: Sink<LoginAction> }): ReactElement {
  const theme = useTheme();
  const aa = useAssetAccess();
  const scheme = theme.palette.scheme;
  // Listing a property is the main action. The webinar button goes in through more and adds its
  // own action to the sink, because _WelcomeActions only places that content and does not wire it
  // up. Its side padding is set to 0 so that the picture's own left margin decides where it
  // stands.
  return (
    <_WelcomeActions
      actionSink={actionSink}
      text="Your account has been successfully updated. Time to list property."
      actionText="List property for FREE"
      action={() => new ChooseListProperty()}
      more={
        <CustomButton
          text="Join our Webinar"
          color={scheme.onPrimary}
          textColor={scheme.onSecondary}
          side={{ width: 1, color: scheme.onSecondary }}
          padding="0px"
          leading={
            <Box sx={{ width: 70, height: 50, marginLeft: `${ovPadding().left32.left}px`, display: 'flex', alignItems: 'center' }}>
              {aa.image('webinarImage', { style: { maxWidth: '100%', maxHeight: '100%' } })}
            </Box>
          }
          onPressed={() => actionSink.add(new ChooseWebinar())}
        />
      }
    />
  );
}

export function TenantActionPage({ actionSink }: { actionSink: Sink<LoginAction> }): ReactElement {
  // Passes no more, so only the main button and Skip appear, with the single larger gap between
  // them.
  return (
    <_WelcomeActions
      actionSink={actionSink}
      text="Your account has been successfully created. It's time to personalize your search."
      actionText="Personalize"
      action={() => new ChoosePersonalize()}
    />
  );
}
