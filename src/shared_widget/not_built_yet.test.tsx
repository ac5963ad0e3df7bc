import type { ComponentType } from 'react';
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { EditPropertyPage } from '../compose_property/edit/view';
import { MyPropertiesPage } from '../my_properties/view';
import { lightTheme } from '../theme/theme';

// The screens still to come: each page names its screen, so that journeys can be followed by role and name.
const pages: [string, ComponentType<{ state: never }>][] = [
  ['Edit property', EditPropertyPage],
  ['My properties', MyPropertiesPage],
];

describe('pages still to come', () => {
  it.each(pages)('%s says so under its name', (name, Page) => {
    render(
      <ThemeProvider theme={lightTheme()}>
        <Page state={undefined as never} />
      </ThemeProvider>,
    );
    const region = screen.getByRole('region', { name });
    expect(region.textContent).toBe(`${name}Not built yet`);
    expect(region.contains(screen.getByRole('heading', { name, level: 1 }))).toBe(true);
  });
});
