import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { lightTheme } from '../theme/theme';
import { NotBuiltYet } from './not_built_yet';

// A screen still to come names itself, so that journeys can be followed by role and name.
describe('a page still to come', () => {
  it('says so under its name', () => {
    render(
      <ThemeProvider theme={lightTheme()}>
        <NotBuiltYet name="Some screen" />
      </ThemeProvider>,
    );
    const region = screen.getByRole('region', { name: 'Some screen' });
    expect(region.textContent).toBe('Some screenNot built yet');
    expect(region.contains(screen.getByRole('heading', { name: 'Some screen', level: 1 }))).toBe(true);
  });
});
