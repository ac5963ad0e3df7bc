/*
 * Draws the tenancy list from a single stream and sends taps back as actions. The latest stream
 * value picks one of four bodies, for loading, failure, an empty list or the tiles, all inside the
 * same screen frame. A tap does not navigate from here: the tile's order goes to the state's
 * action sink, and the state passes it on to the root.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import { useStream } from '../app_state';
import type { Order } from '../models/tenancy_model';
import type { FeaturePageProps } from '../shell/page_props';
import { ovPadding } from '../theme';
import { OpenTenancyDetail, type TenancyState } from './state';
import { EmptyPanel } from '../shared_widget/empty_panel';
import { _LoadError, _Period, _TenancyScreen, otherPartyName, propertyNameOf } from './widgets';

export function TenancyPage({ state }: FeaturePageProps<TenancyState>) {
  const orders = useStream(state.orders.stream);
  let body: ReactElement;
  // No value yet counts as loading. The kinds must be ruled out in this order, because only data
  // has a list whose length can be read.
  if (orders === undefined || orders.kind === 'loading') {
    body = <Typography sx={{ padding: ovPadding().all20.css }}>loading search page...</Typography>;
  } else if (orders.kind === 'error') {
    body = <_LoadError message={`Error ${orders.message}`} />;
  } else if (orders.value.length === 0) {
    body = <_NoTenacyPanel />;
  } else {
    // The ref as key lets a tile keep its identity when the list changes; the index serves only an
    // order without one. A divider precedes each tile but the first, so three orders get two
    // dividers.
    body = (
      <Box component="ul" aria-label="Tenancies" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {orders.value.map((order, index) => (
          <li key={order.ref ?? index}>
            {index > 0 && <Divider />}
            <_TenancyTile order={order} onTap={() => state.actionSink.add(new OpenTenancyDetail(order))} />
          </li>
        ))}
      </Box>
    );
  }
  return (
    <_TenancyScreen label="Tenancy" title="Tenancy" rootSink={state.rootSink}>
      {body}
    </_TenancyScreen>
  );
}

const _TenancyTile = function TenancyTile({ order, onTap }: { order: Order; onTap: () => void }): ReactElement {
  // The parts are spans because a button may hold only phrasing content. The minWidth of 0 lets a
  // long property name wrap instead of pushing the arrow out.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'space-between', gap: '12px', textAlign: 'start', padding: ovPadding().all16.css }}
    >
      <Box component="span" sx={{ display: 'flex', flexDirection: 'column', gap: '4px', minWidth: 0 }}>
        <Typography variant="titleMedium" component="span" sx={{ overflowWrap: 'anywhere' }}>
          {propertyNameOf(order)}
        </Typography>
        <Typography variant="bodyMedium" component="span">
          {otherPartyName(order)}
        </Typography>
        <_Period order={order} />
      </Box>
      <ChevronRight aria-hidden />
    </ButtonBase>
  );
};

/**
 * Also reached when the report had orders but none was valid; a failed load shows its error
 * instead.
 */
const _NoTenacyPanel = function NoTenacyPanel(): ReactElement {
  return <EmptyPanel icon={<DescriptionOutlined aria-hidden />} title="No tenancy" text="You don't have any tenancy yet." />;
};
