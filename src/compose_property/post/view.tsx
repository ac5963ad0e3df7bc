/*
 * Subscribes to the posting flow and redraws on each item: the item's screen state picks both the
 * header, through topArea, and the content, through body. Input leaves by two routes: page-level
 * actions go into the state's actionSink, while the arrow in the step header calls back() on the
 * current screen state. The page never picks the next screen itself; it waits for the next item on
 * the stream.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { Sink } from '../../app_state';
import { CustomBackButtonListener } from '../../shared_widget/back_button_listener';
import { CustomButton } from '../../shared_widget/custom_button';
import type { FeaturePageProps } from '../../shell/page_props';
import { ovBorderRadius, ovPadding } from '../../theme/tokens';
import { STEP_COUNT, type ComposeFlow, type ComposeState, type ListDraft, type PostPublish, type PreviewProperty } from '../state';
import { filledSegments, NAV_TITLES } from '../step_model';
import { stateKey, stepView } from '../step_view';
import { ListDraftView, PostPublishView, PreviewPropertyView } from './screens';
import { CreateForMe, PopInPostProperty, type PostPropertyAction } from './actions';
import type { PostPropertyState } from './state';

// The one page of posting a listing: it mirrors the flow's latest screen,
// with the step bar above the form steps and the preview's header.

export function PostPropertyPage({ state }: FeaturePageProps<PostPropertyState>) {
  // The lazy initialiser shows the flow's current item on the first render when there is one.
  // Without it the page would draw the loading text until the subscription below delivers
  // something.
  const [flow, setFlow] = useState<ComposeFlow | null>(() => (state.flow.hasValue ? state.flow.value : null));
  // Goes from false to true and never back while the page is mounted. Once the preview has been
  // shown, any later header keeps a minimum height of 96, even after going back to a form step.
  const [previewReached, setPreviewReached] = useState(false);
  useEffect(() => {
    const subscription = state.flow.stream.subscribe((item) => {
      setFlow(item);
      if (item.state.typeName === 'PreviewProperty') setPreviewReached(true);
    });
    // Runs on unmount and also when the state prop changes, so the page listens to one flow at a
    // time.
    return () => subscription.unsubscribe();
  }, [state]);

  // Leaves the whole posting page by way of the action sink, whichever screen is showing. The
  // arrow in the step header differs: it asks the current screen state to go back.
  const handleBackButton = (): boolean => {
    state.actionSink.add(new PopInPostProperty());
    return true;
  };

  const screen = flow?.state ?? null;
  // The cast holds because screen is only non-null when flow is; TypeScript does not carry that
  // link between the two constants.
  const top = screen === null ? null : topArea(screen, flow as ComposeFlow, state.actionSink);
  return (
    <CustomBackButtonListener onBack={handleBackButton}>
      <Box
        component="section"
        aria-label="Post property"
        sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: 'background.paper', position: 'relative' }}
      >
        {top !== null && <Box sx={{ flexShrink: 0, minHeight: previewReached ? 96 : undefined }}>{top}</Box>}
        <Box sx={{ flex: 1, minHeight: 0 }}>
          {screen === null || flow === null ? (
            <Typography sx={{ padding: '16px' }}>loading...</Typography>
          ) : (
            // A new screen state gets a new view: a step's form lives for one visit.
            <Box key={stateKey(screen)} sx={{ height: '100%' }}>
              {body(screen, flow)}
            </Box>
          )}
        </Box>
      </Box>
    </CustomBackButtonListener>
  );
}

/**
 * A null result matters to the caller, which then leaves out the header box altogether, including
 * its minimum height. NAV_TITLES decides which screens get the step header, so a new form step
 * needs an entry there to show one.
 */
function topArea(screen: ComposeState, flow: ComposeFlow, sink: Sink<PostPropertyAction>): ReactNode {
  if (screen.typeName === 'PreviewProperty') return <_PreviewTopBar />;
  return NAV_TITLES[screen.typeName] === undefined ? null : <_TopNavBar flow={flow} actionSink={sink} />;
}

/**
 * ComposeState is an abstract class and not a union, so checking typeName does not narrow the type
 * and each case casts by hand. A case label and its cast must therefore be changed together. Names
 * without a case fall through to stepView.
 */
function body(screen: ComposeState, flow: ComposeFlow): ReactNode {
  switch (screen.typeName) {
    case 'ListDraft':
      return <ListDraftView listDraft={screen as ListDraft} />;
    case 'PreviewProperty':
      return <PreviewPropertyView previewProperty={screen as PreviewProperty} flow={flow} />;
    case 'PostPublish':
      return <PostPublishView postPublish={screen as PostPublish} />;
    default:
      return stepView(screen);
  }
}

const _TopNavBar = function TopNavBar({ flow, actionSink }: { flow: ComposeFlow; actionSink: Sink<PostPropertyAction> }): ReactElement {
  const theme = useTheme();
  const p = ovPadding();
  // topArea mounts this header only for screens with a title entry, so the empty pair mainly
  // satisfies the type of the lookup.
  const [title, subtitle] = NAV_TITLES[flow.state.typeName] ?? ['', ''];
  // The raw step is passed here, but aria-valuenow clamps it: a step of 9 is announced as 8,
  // keeping the value within aria-valuemax.
  const segments = filledSegments(flow.step, STEP_COUNT);
  return (
    <Box component="header" style={p.all16.padding} sx={{ paddingBottom: '8px' }}>
      <Box
        role="progressbar"
        aria-label="Posting progress"
        aria-valuemin={0}
        aria-valuemax={STEP_COUNT}
        aria-valuenow={Math.min(flow.step, STEP_COUNT)}
        sx={{ display: 'flex', gap: '4px', marginBottom: '12px' }}
      >
        {segments.map((filled, i) => (
          <Box
            key={i}
            data-filled={filled}
            sx={{
              flex: 1,
              height: 4,
              borderRadius: '2px',
              bgcolor: filled ? theme.palette.scheme.primary : theme.palette.scheme.outlineVariant,
            }}
          />
        ))}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          padding: '8px',
          borderRadius: `${ovBorderRadius().radius16}px`,
          border: `1px solid ${theme.palette.scheme.outlineVariant}`,
        }}
      >
        <IconButton aria-label="Back" onClick={() => flow.state.back()}>
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h1" sx={{ fontWeight: 700 }} noWrap>
            {title}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }} noWrap>
            {subtitle}
          </Typography>
        </Box>
        <CustomButton text="Create for me" padding="8px 12px" onPressed={() => actionSink.add(new CreateForMe())} />
      </Box>
    </Box>
  );
};

/**
 * Takes no props and offers no arrow or button, so while the preview is showing, leaving through
 * this page's chrome goes through the back listener around it.
 */
const _PreviewTopBar = function PreviewTopBar(): ReactElement {
  const p = ovPadding();
  return (
    <Box component="header" style={p.all16.padding}>
      <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700 }}>
        Preview your property
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        Your property to be approved within 24 hours and will show up in search results. You can add more info or make changes anytime
      </Typography>
    </Box>
  );
};
