import {
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { equals, type Sink } from '../app_state';
import { useAssetAccess } from '../asset_access';
import { useBackHandler } from '../platform/back_button';
import { PageErrorBoundary } from '../shell/error_boundary';
import { whenIdle } from '../shared_widget/idle';
import { lazyComponent } from '../shared_widget/lazy_page';
import type { FeaturePageProps } from '../shared_widget/not_built_yet';
import { CustomButton } from '../shared_widget/custom_button';
import { commonSnackbar, useSnackbarMessenger } from '../shared_widget/snackbar';
import { ovGap, ovPadding } from '../theme';
import { TermsOpenerContext } from './terms_opener';
import { _FlexibleSpace } from './widgets';
import {
  ChooseLogIn,
  ContinueAsGuest,
  DecidingLoginOrGuest,
  PopInLogin,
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

// ---------------------------------------------------------------- later pages

type FlowPages = typeof import('./flow_pages');
let flowPagesLoading: Promise<FlowPages> | null = null;
/** The pages after the first choice, fetched once for all of them. */
function loadFlowPages(): Promise<FlowPages> {
  flowPagesLoading ??= import('./flow_pages').catch((error: unknown) => {
    flowPagesLoading = null;
    throw error;
  });
  return flowPagesLoading;
}

function flowPage<K extends keyof FlowPages>(name: K): FlowPages[K] {
  return lazyComponent(() => loadFlowPages().then((m) => m[name] as ComponentType<object>)).Component as FlowPages[K];
}

const GettingPhoneForLoginPage = flowPage('GettingPhoneForLoginPage');
const GettingPasswordForLoginPage = flowPage('GettingPasswordForLoginPage');
const GettingOtpPage = flowPage('GettingOtpPage');
const GettingPhoneForResetPasswordPage = flowPage('GettingPhoneForResetPasswordPage');
const CreatingProfilePage = flowPage('CreatingProfilePage');
const ResettingPasswordPage = flowPage('ResettingPasswordPage');
const LandlordActionPage = flowPage('LandlordActionPage');
const TenantActionPage = flowPage('TenantActionPage');
const TermsOfUseDialog = lazyComponent(() => import('../shared_widget/terms_of_use_dialog').then((m) => m.TermsOfUseDialog)).Component;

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

  // The next pages arrive while the user reads the first one; a failure is retried on the first step.
  useEffect(() => whenIdle(() => void loadFlowPages().catch(() => undefined)), []);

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
      {termsOpen && (
        <PageErrorBoundary name="TermsOfUse">
          <Suspense fallback={null}>
            <TermsOfUseDialog onClose={() => setTermsOpen(false)} />
          </Suspense>
        </PageErrorBoundary>
      )}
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
          <FlexibleScroll
            child={
              <PageErrorBoundary name={slide.flow.kind}>
                <Suspense fallback={null}>{subPageOf(slide.flow, slide.revision, actionSink)}</Suspense>
              </PageErrorBoundary>
            }
          />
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

/** Shows the state's toasts as one-second snack bars; draws nothing itself. The events output never replays, so each shows once. */
const _ToastMessenger = function ToastMessenger({ state }: { state: LoginState }): null {
  const messenger = useSnackbarMessenger();
  const pending = useRef<LoginToast | null>(null);
  useEffect(() => {
    let frame: number | undefined;
    const subscription = state.events.stream.subscribe((toast) => {
      // A newer toast replaces one still waiting for its frame.
      pending.current = toast;
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = undefined;
        const next = pending.current;
        if (next === null) return;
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

