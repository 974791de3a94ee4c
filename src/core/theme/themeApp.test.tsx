/*
 * Checks the theme in two ways: the palette is read straight from the theme object, while the
 * field and the button are rendered under a ThemeProvider and judged by their computed styles. The
 * rendered cases also cover the component overrides, which apply without any style prop on the
 * components. One theme object serves all the cases.
 */
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { themeApp } from './themeApp';

describe('themeApp', () => {
  const theme = themeApp();

  it('is a light theme on the pale page with navy text', () => {
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.background.default).toBe('#F3F5F9');
    expect(theme.palette.text.primary).toBe('#14213D');
    expect(theme.palette.text.secondary).toBe('#5A6478');
  });

  it('takes its primary colour from the tonal palette of the blue seed', () => {
    // Each pair of hex digits after the "#" becomes one channel; "#1449B0" would give 20, 73, 176.
    // The zero fallback fails the comparisons below, since 0 is not greater than 0.
    const [r, g, b] = theme.palette.primary.main
      .slice(1)
      .match(/../g)
      ?.map((h) => Number.parseInt(h, 16)) ?? [0, 0, 0];
    // A blue of middle tone, not a copy of the seed and not a default MUI colour.
    expect(b).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(g);
    expect(theme.palette.primary.main).not.toBe('#1449B0');
    expect(theme.palette.primary.main).not.toBe('#1976d2');
    expect(theme.palette.primary.contrastText).toBe('#FFFFFF');
  });

  it('outlines a field in 1 px grey at rest and in 2 px blue with focus, on white', async () => {
    const user = userEvent.setup();
    render(
      <ThemeProvider theme={theme}>
        <TextField label="Nom" />
      </ThemeProvider>,
    );
    const champ = screen.getByLabelText('Nom');
    // MUI draws the outline on a fieldset beside the input, while the background and the corner
    // radius belong to their common parent.
    const cadre = champ.parentElement?.querySelector('fieldset') as HTMLElement;
    const racine = champ.parentElement as HTMLElement;
    expect(racine).toHaveStyle({ backgroundColor: 'rgb(255, 255, 255)', borderRadius: '14px' });
    expect(champ).toHaveStyle({ padding: '16px' });
    expect(cadre).toHaveStyle({ borderColor: '#C5CFDD', borderWidth: '1px' });
    await user.click(champ);
    // The focused border uses the seed blue itself, not the palette's primary colour.
    expect(cadre).toHaveStyle({ borderColor: '#1449B0', borderWidth: '2px' });
  });

  it('draws a filled button full width, 52 high, blue, without shadow or capitals', () => {
    render(
      <ThemeProvider theme={theme}>
        <Button variant="contained">Valider</Button>
      </ThemeProvider>,
    );
    expect(screen.getByRole('button', { name: 'Valider' })).toHaveStyle({
      width: '100%',
      minHeight: '52px',
      borderRadius: '14px',
      backgroundColor: '#1449B0',
      boxShadow: 'none',
      textTransform: 'none',
      fontSize: '16px',
      fontWeight: '600',
    });
  });
});
