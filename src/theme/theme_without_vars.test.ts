// @vitest-environment node
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createTheme as materialCreateTheme, type ThemeOptions } from '@mui/material/styles';
import { MUI_CREATE_THEME, MUI_CREATE_THEME_NO_VARS, NO_VARS_BRANCH, themeWithoutVarsModule } from '../../vite.config';

type CreateTheme = (options?: ThemeOptions) => object;

/** The build's stand-in for Material's createTheme, loaded as the build would. */
async function standIn(): Promise<CreateTheme> {
  // A new folder per call gives the file a new URL, so the import can't return a module cached
  // from an earlier call. The .mjs ending makes Node read it as an ES module.
  const file = join(mkdtempSync(join(tmpdir(), 'theme-')), 'create_theme.mjs');
  // The generated code imports createThemeNoVars by absolute file URL, since a package name would
  // not resolve from the temp folder.
  writeFileSync(file, themeWithoutVarsModule(pathToFileURL(MUI_CREATE_THEME_NO_VARS).href));
  return ((await import(/* @vite-ignore */ pathToFileURL(file).href)) as { default: CreateTheme }).default;
}

/** A theme's data, its functions left out. */
const data = (theme: object): unknown => JSON.parse(JSON.stringify(theme));

describe('the build without CSS theme variables', () => {
  it("finds the branch it stands in for in the installed Material", () => {
    // Runs the same pattern over the installed file as the plugin's buildStart, so a changed
    // branch shows up here too.
    expect(readFileSync(MUI_CREATE_THEME, 'utf8')).toMatch(NO_VARS_BRANCH);
  });

  it.each<[string, ThemeOptions | undefined]>([
    ['the default theme', undefined],
    ['a theme like the app’s', { palette: { primary: { main: '#1b6b5f' } }, typography: { fontFamily: 'Poppins, sans-serif' }, shape: { borderRadius: 12 } }],
  ])('builds %s as Material does', async (_, options) => {
    const createTheme = await standIn();
    // Compared as JSON because the themes hold functions created per call, which would never be
    // equal.
    expect(data(createTheme(options))).toEqual(data(materialCreateTheme(options)));
  });

  it.each<ThemeOptions>([{ cssVariables: true }, { colorSchemes: { dark: true } }])('refuses a theme with CSS variables (%o)', async (options) => {
    const createTheme = await standIn();
    // Either condition is enough: cssVariables set to true, or a colorSchemes key being present.
    expect(() => createTheme(options)).toThrow('This build has no CSS theme variables');
  });
});
