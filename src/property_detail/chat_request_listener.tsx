// The opener of the chat-request dialog. The dialog's forms (text fields,
// date pickers) load when it first opens, not with the listing page.
import { lazy, Suspense, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { PropertyDto } from '../models/property_model';
import { DialogTitleBar } from '../shared_widget/dialogs/dialog_frame';
import { useDialogHost, useDialogRoute } from '../shared_widget/dialogs/dialog_host';
import { ovPadding } from '../theme';
import type { PropertyDetailState } from './state';

const LazyChatRequestDialog = lazy(() => import('./chat_request').then((m) => ({ default: m.ChatRequestDialog })));

/** The dialog's title bar with its close cross. */
export function ChatRequestTitleBar({ title }: { title: string }): ReactElement {
  const route = useDialogRoute<unknown>();
  return <DialogTitleBar title={title} labelId={route.labelId} onClose={() => route.close()} />;
}

/** The dialog while its first form is on its way. */
export function ChatRequestLoading(): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <ChatRequestTitleBar title="Chat with owner" />
      <Box sx={{ display: 'flex', justifyContent: 'center', padding: ovPadding().all20.css }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    </Box>
  );
}

/**
 * Opens the chat-request dialog when the state asks for it (a started
 * request) and shows the form of the latest flow value until it is closed.
 * Shows nothing itself.
 */
export function ChatRequestFlowListerner({ state, property }: { state: PropertyDetailState; property: PropertyDto }): null {
  const host = useDialogHost();
  const [requested, setRequested] = useState(false);
  const [shown, setShown] = useState(false);
  const listingPrice = property.price ?? 1;
  const content = useMemo(
    () => (
      <Suspense fallback={<ChatRequestLoading />}>
        <LazyChatRequestDialog state={state} property={property} listingPrice={listingPrice} />
      </Suspense>
    ),
    [state, property, listingPrice],
  );

  useEffect(() => {
    const subscription = state.chatRequestStatus.stream.subscribe((status) => {
      if (status.kind === 'NeedRequestImmediately') setRequested(true);
    });
    return () => subscription.unsubscribe();
  }, [state]);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!requested || shown) return;
    setShown(true);
    void host.show(content).then(() => {
      // However it closed, the next started request opens it again.
      if (!mounted.current) return;
      setRequested(false);
      setShown(false);
    });
    // The content is that of the moment the dialog opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [requested, shown, host]);

  return null;
}
