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
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { equals, type Sink } from '../app_state';
import { useAssetAccess } from '../asset_access';
import { useBackHandler } from '../platform/back_button';
import { PageErrorBoundary } from '../shared_widget/error_boundary';
import { whenIdle } from '../shared_widget/idle';
import { lazyComponent } from '../shared_widget/lazy_page';
import type { FeaturePageProps } from '../shell/page_props';
import { CustomButton } from '../shared_widget/custom_button';
import { commonSnackbar, useSnackbarMessenger } from '../shared_widget/snackbar';
import { ovGap } from '../theme';
import { ensureLoginSheet, FADE_MS, LOGIN_CLASS } from './login_sheet';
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
// sub-page of the flow's current step. The frame and the first step are plain
// elements with the classes of `login_sheet.ts` (a guest's first screen).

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
  ensureLoginSheet(theme);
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
      <section
        aria-label="Login"
        className={LOGIN_CLASS.frame}
        style={{
          height: state.guestSignUp ? '100%' : '100dvh',
          backgroundColor: choosing ? theme.palette.scheme.secondary : theme.palette.scheme.onPrimary,
        }}
      >
        <header className={LOGIN_CLASS.bar}>
          <div className={LOGIN_CLASS.toolbar}>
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
          </div>
        </header>
        <div className={LOGIN_CLASS.stage}>
          <_FlowStage flow={flow} revision={revision} actionSink={state.actionSink} />
          <_ToastMessenger state={state} />
        </div>
      </section>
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
        <div
          key={slide.key}
          aria-hidden={slide.leaving ? true : undefined}
          inert={slide.leaving}
          className={slideClass(slide.leaving, slides.length > 1 || index > 0)}
        >
          <FlexibleScroll
            child={
              <PageErrorBoundary name={slide.flow.kind}>
                <Suspense fallback={null}>{subPageOf(slide.flow, slide.revision, actionSink)}</Suspense>
              </PageErrorBoundary>
            }
          />
        </div>
      ))}
    </>
  );
};

/** A step's classes: a leaving one lies over the new one; either fades once another step came. */
export function slideClass(leaving: boolean, fades: boolean): string {
  const c = LOGIN_CLASS;
  return [c.slide, leaving && c.leaving, fades && (leaving ? c.fadeOut : c.fadeIn)].filter(Boolean).join(' ');
}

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
      return <div />;
  }
}

/**
 * A sub-page in a scroll view that starts at its end, so the bottom button
 * stays in sight above the keyboard; the content is at least as tall as the view.
 */
export function FlexibleScroll({ child }: { child: ReactNode }): ReactElement {
  return (
    <div className={LOGIN_CLASS.scroll}>
      <div className={LOGIN_CLASS.scrollView}>
        <div className={LOGIN_CLASS.scrollContent}>{child}</div>
      </div>
    </div>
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
    <div className={LOGIN_CLASS.choose}>
      <_FlexibleSpace />
      {/* The logo is the page's heading: the app's name. */}
      <h1 className={LOGIN_CLASS.logo}>{aa.image('loginLogo', { alt: 'Orvane', style: { maxWidth: '100%', maxHeight: '100%' } })}</h1>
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
    </div>
  );
}

