import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { preInitialized } from './models/model.init';
import { InitialLoadingState } from './app_state';

// Until the root state and its routers exist, the stack holds the initial loading state alone,
// which shows an empty page.
function _MainApp({ state }: { state: InitialLoadingState }) {
  return <div data-testid="initial-loading" data-state={state.toString()} />;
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
