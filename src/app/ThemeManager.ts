/*
 * Holds the app's look as plain numbers and turns it into CSS. The theme getter builds the values
 * from the palette and the outline's shadows, and cssVariables maps them to custom properties,
 * which AppFrame sets on its element so that everything inside inherits them. Colours stay numeric
 * until that last step; the outline is the exception, joined into CSS text when the theme is
 * built.
 */
import { cssColor, outlinedText } from '../art/textStyle.ts';
import { palette } from '../ui/theme.ts';

/** The text roles that are white with the game's outline. */
export const outlinedRoles = [
  'displayLarge',
  'displayMedium',
  'headlineSmall',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'labelLarge',
] as const;

/**
 * Derived from the list above, so adding a role there widens this type with no second edit.
 */
export type OutlinedRole = (typeof outlinedRoles)[number];

/** Colours ARGB, lengths in CSS px. */
export interface AppTheme {
  /**
   * Alpha sits in the top byte: 0xb3ffffff is white at 0xb3 / 0xff, or 179 / 255, about 70%
   * opaque. A colour written without that byte would read as alpha zero.
   */
  textButton: { foreground: number };
  raisedButton: { background: number; radius: number };
  legacyButton: { color: number; radius: number };
  switchControl: { thumb: number; track: number };
  radio: { fill: number };
  /**
   * outline is already a CSS list, one "dx dy blur colour" entry per shadow, separated by commas.
   */
  text: { color: number; outlinedRoles: readonly OutlinedRole[]; outline: string };
  icon: number;
  titleBar: number;
  cursor: number;
  progress: { color: number; track: number };
  /**
   * Width and colour of the underline leave as one value in the form of a CSS border, starting
   * "1px solid".
   */
  input: {
    label: number;
    hint: number;
    underline: { color: number; width: number; topRadius: number };
    dense: boolean;
    floatingLabel: 'always';
  };
  canvas: number;
  dialog: number;
  divider: number;
}

const white = palette.white;

export class ThemeManager {
  /**
   * The class is used through its static members; the private constructor keeps other code from
   * creating one.
   */
  private constructor() {}

  /** A new value on every read; nothing is cached. */
  static get theme(): AppTheme {
    return {
      textButton: { foreground: 0xb3ffffff },
      raisedButton: { background: white, radius: 64 },
      legacyButton: { color: white, radius: 64 },
      switchControl: { thumb: white, track: white },
      radio: { fill: white },
      text: {
        color: white,
        outlinedRoles,
        outline: outlinedText()
          .map((s) => `${s.dx}px ${s.dy}px ${s.blur}px ${cssColor(s.color)}`)
          .join(', '),
      },
      icon: white,
      titleBar: white,
      cursor: 0xff9e9e9e,
      progress: { color: white, track: white },
      input: {
        label: 0xff000000,
        hint: white,
        underline: { color: white, width: 1, topRadius: 4 },
        dense: true,
        floatingLabel: 'always',
      },
      canvas: white,
      dialog: white,
      divider: white,
    };
  }

  /** The theme as CSS custom properties on the app's root element. */
  static cssVariables(theme: AppTheme = ThemeManager.theme): Record<string, string> {
    // Lengths gain their unit here, so a radius of 64 becomes "64px". A custom property's name is
    // a contract with the stylesheets: rename it in both places.
    return {
      '--text-button-fg': cssColor(theme.textButton.foreground),
      '--raised-button-bg': cssColor(theme.raisedButton.background),
      '--button-radius': `${theme.raisedButton.radius}px`,
      '--switch-thumb': cssColor(theme.switchControl.thumb),
      '--switch-track': cssColor(theme.switchControl.track),
      '--radio-fill': cssColor(theme.radio.fill),
      '--text-color': cssColor(theme.text.color),
      '--text-outline': theme.text.outline,
      '--icon-color': cssColor(theme.icon),
      '--title-bar-bg': cssColor(theme.titleBar),
      '--cursor-color': cssColor(theme.cursor),
      '--progress-color': cssColor(theme.progress.color),
      '--progress-track': cssColor(theme.progress.track),
      '--input-label': cssColor(theme.input.label),
      '--input-hint': cssColor(theme.input.hint),
      '--input-underline': `${theme.input.underline.width}px solid ${cssColor(theme.input.underline.color)}`,
      '--canvas-bg': cssColor(theme.canvas),
      '--dialog-bg': cssColor(theme.dialog),
      '--divider-color': cssColor(theme.divider),
    };
  }
}
