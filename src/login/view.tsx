import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import MailOutlineIcon from '@mui/icons-material/EmailOutlined';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import { equals, type Sink } from '../app_state';
import { useAssetAccess } from '../asset_access';
import { countries, type Country } from '../models/phone_countries';
import { useBackHandler } from '../platform/back_button';
import { CustomButton } from '../shared_widget/custom_button';
import { useDialogHost, type DialogRoute } from '../shared_widget/dialogs';
import { CustomReactiveControl, CustomReactivePhoneField } from '../shared_widget/fields';
import { FormControl, FormGroup, ReactiveForm, Validators } from '../shared_widget/forms';
import type { FeaturePageProps } from '../shared_widget/not_built_yet';
import { commonSnackbar, useSnackbarMessenger } from '../shared_widget/snackbar';
import { TermsOfUseDialog } from '../shared_widget/terms_of_use_dialog';
import { ovBorderRadius, ovGap, ovPadding, ovSizes } from '../theme';
import {
  CreatingProfilePage,
  GettingOtpPage,
  GettingPasswordForLoginPage,
  GettingPhoneForResetPasswordPage,
  ResettingPasswordPage,
} from './credential_pages';
import { _FlexibleSpace, _InlineLink, _SubmitButton, _Title } from './widgets';
import {
  ChooseListProperty,
  ChooseLogIn,
  ChoosePersonalize,
  ChooseWebinar,
  ContinueAsGuest,
  DecidingLoginOrGuest,
  PopInLogin,
  SkipOnboarding,
  TryLogInWithPhone,
  WholePhone,
  type LoginAction,
  type LoginFlow,
  type LoginFlowValue,
  type LoginState,
  type LoginToast,
} from './state';

// The login screen: one frame (back arrow, scroll wrapper, toasts) around the
// sub-page of the flow's current step.

const FADE_MS = 200;

// ---------------------------------------------------------------- flow of the frame

interface ShownFlow {
  /** The step shown: a value equal to the one before is not taken. */
  readonly flow: LoginFlow;
  /** Counts every value of the flow, equal ones too, so a refused retry still reaches the page. */
  readonly revision: number;
}

function flowStore(state: LoginState) {
  let shown: ShownFlow = {
    flow: state.flow.hasValue ? state.flow.value : new DecidingLoginOrGuest(),
    revision: 0,
  };
  return {
    subscribe(onChange: () => void): () => void {
      const subscription = state.flow.stream.subscribe((value) => {
        const flow = equals(shown.flow, value) ? shown.flow : value;
        shown = { flow, revision: shown.revision + 1 };
        onChange();
      });
      return () => subscription.unsubscribe();
    },
    getSnapshot: (): ShownFlow => shown,
  };
}

function useShownFlow(state: LoginState): ShownFlow {
  const store = useMemo(() => flowStore(state), [state]);
  const subscribe = useCallback((onChange: () => void) => store.subscribe(onChange), [store]);
  return useSyncExternalStore(subscribe, store.getSnapshot, store.getSnapshot);
}

// ---------------------------------------------------------------- terms opener

/** Opens the terms view from the phone page; the consent dialog gets it as a prop. */
const TermsOpenerContext = createContext<() => void>(() => undefined);

// ---------------------------------------------------------------- the frame

/** The one screen of the login and sign-up flow. */
export function LoginPage({ state }: FeaturePageProps<LoginState>): ReactElement {
  const theme = useTheme();
  const [termsOpen, setTermsOpen] = useState(false);
  const { flow, revision } = useShownFlow(state);
  const choosing = flow.kind === 'DecidingLoginOrGuest';
  const openTerms = useCallback(() => setTermsOpen(true), []);

  useBackHandler(() => {
    state.actionSink.add(new PopInLogin());
    return true;
  }, !choosing);

  return (
    <TermsOpenerContext.Provider value={openTerms}>
      <Box
        component="section"
        aria-label="Login"
        sx={{
          height: state.guestSignUp ? '100%' : '100dvh',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: choosing ? theme.palette.scheme.secondary : theme.palette.scheme.onPrimary,
          transition: `background-color ${FADE_MS}ms`,
        }}
      >
        <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', boxShadow: 'none' }}>
          <Toolbar>
            {!choosing && (
              <IconButton
                edge="start"
                aria-label="Back"
                onClick={() => state.actionSink.add(new PopInLogin())}
                sx={{ color: theme.palette.scheme.onSurface }}
              >
                <ArrowBackIcon />
              </IconButton>
            )}
          </Toolbar>
        </AppBar>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <_FlowStage flow={flow} revision={revision} actionSink={state.actionSink} />
          <_ToastMessenger state={state} />
        </Box>
      </Box>
      {termsOpen && <TermsOfUseDialog onClose={() => setTermsOpen(false)} />}
    </TermsOpenerContext.Provider>
  );
}

interface Slide {
  readonly key: string;
  readonly flow: LoginFlow;
  readonly revision: number;
  readonly leaving: boolean;
}

/**
 * The sub-pages: a step of another kind fades in over the old one, which
 * fades out; a new value of the same kind updates the page in place, which
 * keeps what the user typed.
 */
const _FlowStage = function FlowStage({
  flow,
  revision,
  actionSink,
}: {
  flow: LoginFlow;
  revision: number;
  actionSink: Sink<LoginAction>;
}): ReactElement {
  const [slides, setSlides] = useState<readonly Slide[]>(() => [
    { key: `${flow.kind}-${revision}`, flow, revision, leaving: false },
  ]);
  const current = slides[slides.length - 1];
  if (current.flow !== flow || current.revision !== revision) {
    setSlides(
      current.flow.kind === flow.kind
        ? [...slides.slice(0, -1), { ...current, flow, revision }]
        : [
            ...slides.map((slide) => (slide.leaving ? slide : { ...slide, leaving: true })),
            { key: `${flow.kind}-${revision}`, flow, revision, leaving: false },
          ],
    );
  }
  const anyLeaving = slides.some((slide) => slide.leaving);
  useEffect(() => {
    if (!anyLeaving) return undefined;
    const timer = setTimeout(() => setSlides((all) => all.filter((slide) => !slide.leaving)), FADE_MS);
    return () => clearTimeout(timer);
  }, [anyLeaving, slides]);

  return (
    <>
      {slides.map((slide, index) => (
        <Box
          key={slide.key}
          aria-hidden={slide.leaving ? true : undefined}
          inert={slide.leaving}
          sx={{
            position: slide.leaving ? 'absolute' : 'relative',
            inset: slide.leaving ? 0 : undefined,
            height: '100%',
            pointerEvents: slide.leaving ? 'none' : undefined,
            ...(slides.length > 1 || index > 0
              ? {
                  '@keyframes ovLoginFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } },
                  '@keyframes ovLoginFadeOut': { from: { opacity: 1 }, to: { opacity: 0 } },
                  animation: `${slide.leaving ? 'ovLoginFadeOut' : 'ovLoginFadeIn'} ${FADE_MS}ms ease-in-out forwards`,
                  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
                }
              : {}),
          }}
        >
          <FlexibleScroll child={subPageOf(slide.flow, slide.revision, actionSink)} />
        </Box>
      ))}
    </>
  );
};

function subPageOf(step: LoginFlow, revision: number, actionSink: Sink<LoginAction>): ReactNode {
  const flow = step as LoginFlowValue;
  switch (flow.kind) {
    case 'DecidingLoginOrGuest':
      return <DecidingLoginOrGuestPage actionSink={actionSink} />;
    case 'GettingPhoneForLogin':
      return <GettingPhoneForLoginPage actionSink={actionSink} />;
    case 'GettingPasswordForLogin':
      return <GettingPasswordForLoginPage actionSink={actionSink} phone={flow.phone} error={flow.error} revision={revision} />;
    case 'GettingOtp':
      return <GettingOtpPage actionSink={actionSink} phone={flow.phone} error={flow.error} />;
    case 'GettingPhoneForResetPassword':
      return <GettingPhoneForResetPasswordPage actionSink={actionSink} phone={flow.phone} />;
    case 'CreatingProfile':
      return <CreatingProfilePage actionSink={actionSink} />;
    case 'ResetingPassword':
      return <ResettingPasswordPage actionSink={actionSink} />;
    case 'DecidingLandlordAction':
      return <LandlordActionPage actionSink={actionSink} />;
    case 'DecidingTenantAction':
      return <TenantActionPage actionSink={actionSink} />;
    case 'GettingOtpForSignUp':
      return <Box />;
  }
}

/**
 * A sub-page in a scroll view that starts at its end, so the bottom button
 * stays in sight above the keyboard; the content is at least as tall as the view.
 */
export function FlexibleScroll({ child }: { child: ReactNode }): ReactElement {
  return (
    <Box sx={{ height: '100%', boxSizing: 'border-box', padding: ovPadding().all24.css, display: 'flex' }}>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}>
        <Box sx={{ minHeight: '100%', flexShrink: 0, display: 'flex', flexDirection: 'column' }}>{child}</Box>
      </Box>
    </Box>
  );
}

// Each toast is shown once, even when the events output replays it to a new presenter.
const shownToasts = new WeakSet<LoginToast>();

/** Shows the state's toasts as one-second snack bars, each once; draws nothing itself. */
const _ToastMessenger = function ToastMessenger({ state }: { state: LoginState }): null {
  const messenger = useSnackbarMessenger();
  const pending = useRef<LoginToast | null>(null);
  useEffect(() => {
    let frame: number | undefined;
    const subscription = state.events.stream.subscribe((toast) => {
      if (shownToasts.has(toast)) return;
      // A newer toast replaces one still waiting for its frame.
      pending.current = toast;
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = undefined;
        const next = pending.current;
        if (next === null || shownToasts.has(next)) return;
        shownToasts.add(next);
        const handle = messenger?.showSnackBar(commonSnackbar(next.message, next.title));
        void handle?.closed.then(() => {
          if (pending.current === next) pending.current = null;
        });
      });
    });
    return () => {
      subscription.unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [state, messenger]);
  return null;
};

// ---------------------------------------------------------------- choose

export function DecidingLoginOrGuestPage({ actionSink }: { actionSink: Sink<LoginAction> }): ReactElement {
  const theme = useTheme();
  const aa = useAssetAccess();
  const scheme = theme.palette.scheme;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', flex: 1 }}>
      <_FlexibleSpace />
      {/* The logo is the page's heading: the app's name. */}
      <Box component="h1" sx={{ margin: 0, width: 250, height: 250, alignSelf: 'center', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {aa.image('loginLogo', { alt: 'Orvane', style: { maxWidth: '100%', maxHeight: '100%' } })}
      </Box>
      <_FlexibleSpace />
      <CustomButton
        text="Login | Register"
        color={scheme.primary}
        textColor={scheme.onPrimary}
        onPressed={() => actionSink.add(new ChooseLogIn())}
      />
      {ovGap().height16}
      <CustomButton
        text="Continue as Guest"
        color={scheme.secondary}
        underline
        onPressed={() => actionSink.add(new ContinueAsGuest())}
      />
    </Box>
  );
}

// ---------------------------------------------------------------- phone

export function GettingPhoneForLoginPage({ actionSink }: { actionSink: Sink<LoginAction> }): ReactElement {
  const host = useDialogHost();
  const openTerms = useContext(TermsOpenerContext);
  const [country, setCountry] = useState<Country>(countries[0]);
  // The consent dialog goes with the page that opened it.
  const consent = useRef<DialogRoute<boolean> | null>(null);
  useEffect(() => () => consent.current?.close(), []);
  const [form] = useState(
    () =>
      new FormGroup({
        phone: new FormControl<string>(null, [Validators.required, Validators.minLength(8), Validators.maxLength(12)]),
      }),
  );

  const submit = async () => {
    // The app's dialog host draws the dialog outside this page: it gets the terms opener as a prop.
    const agreed = await host.show<boolean>(
      (route) => {
        consent.current = route;
        return <_PhoneUseDialog route={route} onTerms={openTerms} />;
      },
      { barrierDismissible: false },
    );
    consent.current = null;
    const number = form.controls.phone.value;
    if (agreed !== true || number === null) return;
    actionSink.add(new TryLogInWithPhone(new WholePhone(country, number)));
  };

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
  const [agreed, setAgreed] = useState(false);
  const checkboxLabelId = useId();
  const p = ovPadding();
  const s = ovSizes();
  const scheme = theme.palette.scheme;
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
  action: () => LoginAction;
  more?: ReactNode;
}): ReactElement {
  const scheme = useTheme().palette.scheme;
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
  return (
    <_WelcomeActions
      actionSink={actionSink}
      text="Your account has been successfully created. It's time to personalize your search."
      actionText="Personalize"
      action={() => new ChoosePersonalize()}
    />
  );
}
