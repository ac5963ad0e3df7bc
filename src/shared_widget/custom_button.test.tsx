/*
 * Renders the push button and the round icon button under the app's light theme and checks what
 * callers and users can observe: fills, accessible names, the disabled state, box sizes and
 * presses. The cases mount through `themed` and read the result back from `screen`, the returned
 * container or the document. The sheet's text is also checked as a plain string, built straight
 * from the theme without rendering.
 */
import type { ReactNode } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { lightTheme } from '../theme/theme';
import { buttonSheetText, CustomButton, CustomIconButton } from './custom_button';

// Trees left mounted would put several buttons named "Publish" in one document, and `getByRole`
// throws when it finds more than one match.
afterEach(cleanup);

/**
 * The expected grey and yellow come from this theme's palette, so rendering without the provider
 * would change the fills.
 */
const themed = (node: ReactNode) => render(<ThemeProvider theme={lightTheme()}>{node}</ThemeProvider>);
/**
 * Computed colours are reported in `rgb(...)` form, which is why the expected values below are not
 * written as hex.
 */
const fill = (name: string) => getComputedStyle(screen.getByRole('button', { name })).backgroundColor;

describe('CustomButton', () => {
  it.each([
    ['without a colour', undefined],
    ['with its own colour', '#FF0000'],
  ])('is filled 0xFF989898 when disabled, %s, and ignores presses', (_case, color) => {
    // Leaving out `onPressed` is what disables the button; the colour must then lose to the
    // disabled fill. Hex 98 is 152, hence `rgb(152, 152, 152)` in both rows.
    themed(<CustomButton text="Publish" color={color} />);
    const button = screen.getByRole('button', { name: 'Publish' });
    expect(fill('Publish')).toBe('rgb(152, 152, 152)');
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    [undefined, 'rgb(255, 225, 0)'],
    ['#FF0000', 'rgb(255, 0, 0)'],
  ])('is filled with colour %s (else the secondary yellow) when enabled', (color, css) => {
    const onPressed = vi.fn();
    // An undefined `color` falls through `??` to the theme's secondary colour, so the first row
    // tests the default and the second the override.
    themed(<CustomButton text="Publish" color={color} onPressed={onPressed} />);
    expect(fill('Publish')).toBe(css);
    fireEvent.click(screen.getByRole('button', { name: 'Publish' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('shows only the child when given both child and text', () => {
    themed(<CustomButton text="Label" child={<span>Custom</span>} onPressed={() => {}} />);
    expect(screen.getByRole('button', { name: 'Custom' })).toBeTruthy();
    expect(screen.queryByText('Label')).toBeNull();
  });

  it('keeps the label centred over the whole button with a leading icon', () => {
    themed(<CustomButton text="Chat with owner" leading={<span>icon</span>} onPressed={() => {}} />);
    // The text sits in a span, so its parent is the grid cell. Both cells must share one grid
    // area: they then overlap, and the icon's width cannot push the label off centre.
    const label = screen.getByText('Chat with owner').parentElement!;
    const leading = screen.getByText('icon').parentElement!;
    expect(label.parentElement).toBe(leading.parentElement);
    expect(getComputedStyle(label).justifySelf).toBe('center');
    expect(getComputedStyle(label).gridArea).toBe(getComputedStyle(leading).gridArea);
    expect(getComputedStyle(leading).justifySelf).toBe('start');
  });

  it('takes an accessible name for an icon-only child', () => {
    themed(<CustomButton child={<svg />} ariaLabel="Share listing" onPressed={() => {}} />);
    expect(screen.getByRole('button', { name: 'Share listing' })).toBeTruthy();
  });

  it('uses the label-large style, recoloured and underlined on request', () => {
    themed(<CustomButton text="Skip" textColor="#606060" underline onPressed={() => {}} />);
    // The text style is set on the span itself, so it is read there and not on the button. Hex 60
    // is 96 in each channel.
    const style = getComputedStyle(screen.getByText('Skip'));
    expect(style.fontSize).toBe('14px');
    expect(style.fontWeight).toBe('600');
    expect(style.color).toBe('rgb(96, 96, 96)');
    expect(style.textDecoration).toContain('underline');
  });
});

describe('CustomIconButton', () => {
  it('is a round button named Back that calls onTap', () => {
    const onTap = vi.fn();
    themed(<CustomIconButton icon={<svg />} onTap={onTap} color="#FFFFFF" />);
    const button = screen.getByRole('button', { name: 'Back' });
    expect(getComputedStyle(button).borderRadius).toBe('48px');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('CustomButton box', () => {
  it.each([
    [0.5, '50%'],
    [1, '100%'],
    [130, '130px'],
    ['100%', '100%'],
  ])('reads width %s as MUI boxes do (%s)', (width, css) => {
    // A number up to 1 is a fraction (0.5 gives 50%, and 1 is still 100%), while 130 becomes
    // pixels. The width belongs to the outer box, the container's first element, not to the
    // button.
    const { container } = themed(<CustomButton text="Go" width={width} onPressed={() => {}} />);
    expect((container.firstElementChild as HTMLElement).style.width).toBe(css);
  });

  it('keeps its outer padding, and none by default', () => {
    const { container } = themed(
      <>
        <CustomButton text="A" outerPadding="4px 8px" onPressed={() => {}} />
        <CustomButton text="B" onPressed={() => {}} />
      </>,
    );
    // Neither the fragment nor the provider adds an element, so the container's children are the
    // two outer boxes in order.
    const [a, b] = [...container.children] as HTMLElement[];
    expect([a.style.padding, b.style.padding]).toEqual(['4px 8px', '0px']);
    expect(getComputedStyle(a).display).toBe('flex');
  });
});

describe('CustomButton sheet', () => {
  it("writes the contained button's text style, colours and transitions from the theme", () => {
    const theme = lightTheme();
    const text = buttonSheetText(theme);
    expect(text).toContain(`font-size:${String(theme.typography.button.fontSize)}`);
    expect(text).toContain('text-transform:none;');
    expect(text).toContain(`color:${theme.palette.primary.contrastText};flex:1;min-width:0;box-shadow:none;`);
    expect(text).toContain(`.ov-button.MuiButtonBase-root.Mui-disabled{color:${theme.palette.action.disabled};}`);
    expect(text).toContain('background-color 250ms cubic-bezier(0.4, 0, 0.2, 1) 0ms');
  });

  it('is put in the document once for all buttons', () => {
    themed(
      <>
        <CustomButton text="A" onPressed={() => {}} />
        <CustomButton text="B" color="#FF0000" />
      </>,
    );
    // Counting all matches matters here: `getElementById` would return the first element and hide
    // a duplicate sheet.
    expect(document.querySelectorAll('#ov-button-styles')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'A' }).className).toContain('ov-button');
  });
});
