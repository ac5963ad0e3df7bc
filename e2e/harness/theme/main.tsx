// Test-only page: every text style of the app's theme and the standard
// button, for the Chromium checks. Never part of the app build.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import Typography from '@mui/material/Typography';
import { CustomButton } from '../../../src/shared_widget/custom_button';
import { lightTheme, ovTextStyleNames } from '../../../src/theme';

/**
 * Draws one section for each name in ovTextStyleNames, labelled with that name so a test can find
 * the style, then four buttons: with and without a colour, with and without a handler. The two
 * with a handler share one counter, shown in the Presses output, so a test can tell whether a
 * click reached a handler.
 */
function ThemeHarness() {
  const [presses, setPresses] = useState(0);
  // The updater form counts both presses when two arrive before the next render.
  const press = () => setPresses((n) => n + 1);
  return (
    <ThemeProvider theme={lightTheme()}>
      <CssBaseline />
      <main>
        {ovTextStyleNames.map((name) => (
          <section key={name} aria-label={name}>
            <Typography variant={name}>Quiet flat {name}</Typography>
          </section>
        ))}
        <CustomButton text="Enabled red" color="#FF0000" onPressed={press} />
        <CustomButton text="Enabled default" onPressed={press} />
        <CustomButton text="Disabled red" color="#FF0000" />
        <CustomButton text="Disabled default" />
        <output aria-label="Presses">{presses}</output>
      </main>
    </ThemeProvider>
  );
}

const root = document.getElementById('root');
if (root === null) throw new Error('the harness page has no root element');
createRoot(root).render(
  <StrictMode>
    <ThemeHarness />
  </StrictMode>,
);
