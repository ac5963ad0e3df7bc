import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { preInitialized } from './models/model.init';
import { InitialLoadingState } from './app_state';
import { lightTheme } from './theme';
import { APP_ASSET_PACKAGE, AssetAccess, AssetAccessProvider } from './asset_access';
import { SnackbarHost } from './shared_widget/snackbar';

const assetAccess = new AssetAccess(APP_ASSET_PACKAGE);

// Until the root state and its routers exist, the stack holds the initial loading state alone,
// which shows an empty page.
function _MainApp({ state }: { state: InitialLoadingState }) {
  return (
    <ThemeProvider theme={lightTheme()}>
      <CssBaseline />
      <AssetAccessProvider value={assetAccess}>
        <SnackbarHost>
          <div data-testid="initial-loading" data-state={state.toString()} />
        </SnackbarHost>
      </AssetAccessProvider>
    </ThemeProvider>
  );
}

function main(): void {
  preInitialized();
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  createRoot(root).render(
    <StrictMode>
      <_MainApp state={new InitialLoadingState()} />
    </StrictMode>,
  );
}

main();
