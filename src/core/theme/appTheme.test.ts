/*
 * Checks the two colour themes as data and as the CSS text made from them: chosen values, equal
 * token sets, copies for callers, variable names and the two style sheets. It compares only
 * objects and strings, so no document is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  AppTheme,
  cssVariableName,
  themeFadeStyleSheet,
  themeStyleSheet,
  type ThemeColors,
} from './appTheme';

describe('AppTheme', () => {
  it.each([
    ['lightTheme', { primary: '#047857', secondary: '#F59E0B', error: '#C62828', background: '#F8FAFD' }],
    [
      'darkTheme',
      {
        primary: '#10B981',
        secondary: '#F59E0B',
        error: '#F87171',
        background: '#0F0F0F',
        surface: '#1E1E1E',
      },
    ],
  ] as const)('%s carries the brand colours', (name, expected) => {
    expect(AppTheme[name].colors).toMatchObject(expected);
  });

  it('gives every token a value in both themes', () => {
    // Sorted because the themes must agree on the set of tokens, not on the order they declare
    // them in.
    expect(Object.keys(AppTheme.darkTheme.colors).sort()).toEqual(
      Object.keys(AppTheme.lightTheme.colors).sort(),
    );
  });

  it('hands out copies, so a screen cannot repaint the theme for everyone', () => {
    // The getter builds a new object on each access, so this write lands on a copy that nobody
    // keeps.
    AppTheme.lightTheme.colors.primary = '#000000';
    expect(AppTheme.lightTheme.colors.primary).toBe('#047857');
  });

  it.each([
    ['primary', '--kk-primary'],
    ['onSurfaceMuted', '--kk-on-surface-muted'],
    ['buttonDisabledBackground', '--kk-button-disabled-background'],
  ] as Array<[keyof ThemeColors, string]>)('names the token %s %s', (token, name) => {
    expect(cssVariableName(token)).toBe(name);
  });

  it('writes the dark values under the dark colour scheme; the fade registers and animates every token', () => {
    // Splitting at the media query separates the light half from the dark one, so a value written
    // into the wrong half fails.
    const [light, dark] = themeStyleSheet().split('@media (prefers-color-scheme: dark)');
    expect(light).toContain('--kk-background:#F8FAFD;');
    expect(dark).toContain('--kk-background:#0F0F0F;');
    const fade = themeFadeStyleSheet();
    // The tokens come from the theme itself, so a new one is covered at once. The 200 ms below
    // must follow `themeTransitionMs`.
    for (const token of Object.keys(AppTheme.lightTheme.colors) as Array<keyof ThemeColors>) {
      expect(fade).toContain(`@property ${cssVariableName(token)}{syntax:'<color>'`);
      expect(fade).toContain(`${cssVariableName(token)} 200ms ease`);
    }
  });
});
