/*
 * Shows one tenancy and opens its record pages on top of it. The body follows the order stream: an
 * order gives the heading, the period and the entry rows, an error gives its message, and anything
 * else leaves the body blank under the app bar. A tap on a row stores the entry together with the
 * order then shown; that pair picks the page and fills the context around it until the sub page is
 * closed. Apart from this, a component that draws nothing turns returns to the app into reload
 * actions on the same state.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import { useStream } from '../../app_state';
import type { Order } from '../../models/tenancy_model';
import { SubPageFrame } from '../../shared_widget/sub_page_frame';
import type { FeaturePageProps } from '../../shell/page_props';
import { ovPadding } from '../../theme';
import { _LoadError, _Period, _SeparatorBand, _TenancyScreen, otherPartyName, propertyNameOf } from '../widgets';
import { HomePhotosPage } from './home_photos';
import { RentalInvoicesPage } from './rental_invoices';
import { platformReturnSource, watchReturns, type ReturnSource } from './return_watcher';
import { TenancyScopeContext, type TenancyScope } from './scope';
import { RefreshAfterResume, type TenancyDetailState } from './state';
import { UtilityInvoicesPage } from './utility_invoices';

type Entry = 'Rental invoices' | 'Utility invoices' | 'Home photos';

/**
 * The rows appear in this order. Each title is also the React key of its row and the key into
 * PAGES, so titles must stay unique.
 */
const ENTRIES: readonly { readonly title: Entry; readonly icon: ReactElement }[] = [
  { title: 'Rental invoices', icon: <DescriptionOutlined /> },
  { title: 'Utility invoices', icon: <ReceiptOutlined /> },
  { title: 'Home photos', icon: <PhotoOutlined /> },
];

/**
 * The Record type makes the compiler demand a page for each Entry. ENTRIES has no such check: a
 * new entry gets its row only once it is added there too.
 */
const PAGES: Readonly<Record<Entry, () => ReactElement>> = {
  'Rental invoices': RentalInvoicesPage,
  'Utility invoices': UtilityInvoicesPage,
  'Home photos': HomePhotosPage,
};

export interface TenancyDetailPageProps extends FeaturePageProps<TenancyDetailState> {
  /** Where returns to the app are noticed; the platform's by default. */
  readonly returnSource?: ReturnSource;
}

export function TenancyDetailPage({ state, returnSource }: TenancyDetailPageProps) {
  const order = useStream(state.orderOutput.stream);
  // The page opened from an entry, with the order of the moment it opened.
  const [opened, setOpened] = useState<{ entry: Entry; scope: TenancyScope } | null>(null);
  // The scope keeps the order as it was at the tap. If a reload brings a newer order while the
  // page is open, the body behind shows the new one and the open page keeps the old one until it
  // is closed and opened again.
  const open = (entry: Entry, shown: Order) => setOpened({ entry, scope: { state, order: shown } });

  let body: ReactNode = null;
  if (order?.kind === 'data') {
    body = (
      <>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px', padding: ovPadding().all16.css }}>
          <Typography variant="titleLarge" component="h2" sx={{ overflowWrap: 'anywhere' }}>
            {propertyNameOf(order.value)}
          </Typography>
          <Typography variant="bodyMedium">{otherPartyName(order.value)}</Typography>
          <_Period order={order.value} />
        </Box>
        <_SeparatorBand />
        <Box component="nav" aria-label="Tenancy records">
          {ENTRIES.map(({ title, icon }) => (
            <TenancyDetailPage.buildListTile key={title} title={title} icon={icon} onTap={() => open(title, order.value)} />
          ))}
        </Box>
      </>
    );
  } else if (order?.kind === 'error') {
    body = <_LoadError message={order.message} />;
  }

  // The capital letter matters: JSX takes a lower-case tag for an HTML element. The components
  // come from a module constant, so their identity is the same on each render and the open page is
  // not remounted.
  const Page = opened === null ? null : PAGES[opened.entry];
  return (
    <_TenancyScreen label="Tenancy detail" title="Back" rootSink={state.rootSink}>
      {/* Outside the body: a reload empties the body, and the return that follows must still be seen. */}
      <_BackFromBrowserDetector state={state} source={returnSource} />
      {body}
      {opened !== null && Page !== null && (
        <TenancyScopeContext.Provider value={opened.scope}>
          <SubPageFrame title="Back" label={opened.entry} onClose={() => setOpened(null)}>
            <Page />
          </SubPageFrame>
        </TenancyScopeContext.Provider>
      )}
    </_TenancyScreen>
  );
}

/** One entry row: the icon, the title and an arrow. */
TenancyDetailPage.buildListTile = function BuildListTile({
  title,
  icon,
  onTap,
}: {
  title: string;
  icon: ReactElement;
  onTap: () => void;
}): ReactElement {
  // The icon and the arrow are hidden from assistive technology, which leaves the title as the
  // button's name. The title's flex of 1 takes the free width and pushes the arrow to the far
  // edge.
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', justifyContent: 'flex-start', gap: '16px', padding: ovPadding().all20.css }}>
      <Box component="span" aria-hidden sx={{ display: 'flex' }}>
        {icon}
      </Box>
      <Typography variant="bodyLarge" component="span" sx={{ flex: 1, textAlign: 'start' }}>
        {title}
      </Typography>
      <ArrowForwardIos fontSize="small" aria-hidden />
    </ButtonBase>
  );
};

/** Draws nothing; each return to the app while the page is shown reloads the tenancy once. */
const _BackFromBrowserDetector = function BackFromBrowserDetector({ state, source }: { state: TenancyDetailState; source?: ReturnSource }): null {
  // The default source is resolved inside the effect, not during render, so it never joins the
  // dependencies and cannot restart the watch by being a new object. What watchReturns gives back
  // goes to React as the effect's cleanup, run on unmount or when the state or source changes.
  useEffect(
    () => watchReturns(source ?? platformReturnSource(), () => state.actionSink.add(new RefreshAfterResume())),
    [state, source],
  );
  return null;
};
