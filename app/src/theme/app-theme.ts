import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { touchTarget } from './touch-target';

/** The app's palette. */
export const AppColors = {
  /** Dark green: primary colour, filled buttons, selected tab, accent words. */
  brand: '#2C5440',
  /** Saddle brown: the logo disc and the welcome horseshoe. */
  saddle: '#9C5A2C',
  /** Cream: page background and surfaces. */
  cream: '#FAF6EE',
  /** Ink: body and heading text. */
  ink: '#2A231C',
  /** Muted brown: secondary text, unselected tabs. */
  muted: '#66594C',
  /** Sand: navigation indicator, the welcome picture panel. */
  sand: '#EFE6D6',
  /** Light sand: outlined button borders. */
  lightSand: '#DDCDB3',
  /** Red: error lines under fields, destructive buttons. */
  red: '#C0392B',
  /** Green: the lock of the location-privacy line. */
  green: '#5B8C3E',
  white: '#FFFFFF',
} as const;

export const interFamily = '"Inter", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
export const fredokaFamily = '"Fredoka", "Inter", system-ui, sans-serif';

type TextStyle = Pick<CSSProperties, 'fontFamily' | 'fontSize' | 'fontWeight' | 'lineHeight' | 'color' | 'letterSpacing'>;

function style(fontFamily: string, fontSize: number, fontWeight: number, lineHeight?: number): TextStyle {
  return { fontFamily, fontSize, fontWeight, lineHeight: lineHeight ?? 'normal', color: AppColors.ink, letterSpacing: 0 };
}

/**
 * The text styles by their design names. Use them as Typography variants:
 * `<Typography variant="headlineMedium">`.
 */
export const appTextStyles = {
  displaySmall: style(fredokaFamily, 34, 600, 1.12),
  headlineMedium: style(fredokaFamily, 28, 600, 1.1),
  titleLarge: style(fredokaFamily, 22, 600),
  titleMedium: style(interFamily, 16, 600),
  bodyLarge: style(interFamily, 16, 400, 1.5),
  bodyMedium: style(interFamily, 14, 400, 1.45),
  labelLarge: style(interFamily, 16, 600),
  labelSmall: style(interFamily, 12, 500),
} as const;

type AppTextVariant = keyof typeof appTextStyles;

declare module '@mui/material/styles' {
  interface TypographyVariants extends Record<AppTextVariant, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<AppTextVariant, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displaySmall: true;
    headlineMedium: true;
    titleLarge: true;
    titleMedium: true;
    bodyLarge: true;
    bodyMedium: true;
    labelLarge: true;
    labelSmall: true;
  }
}

const pill = 999;

function buildLightTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: AppColors.brand, contrastText: AppColors.white },
      secondary: { main: AppColors.saddle, contrastText: AppColors.white },
      error: { main: AppColors.red },
      success: { main: AppColors.green },
      background: { default: AppColors.cream, paper: AppColors.cream },
      text: { primary: AppColors.ink, secondary: AppColors.muted },
      divider: AppColors.lightSand,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: interFamily,
      ...appTextStyles,
      // The toolkit's own variants follow the same table so plain Typography matches.
      h1: appTextStyles.displaySmall,
      h2: appTextStyles.displaySmall,
      h3: appTextStyles.displaySmall,
      h4: appTextStyles.headlineMedium,
      h5: appTextStyles.titleLarge,
      h6: appTextStyles.titleLarge,
      subtitle1: appTextStyles.titleMedium,
      subtitle2: { ...appTextStyles.titleMedium, fontSize: 14 },
      body1: appTextStyles.bodyLarge,
      body2: appTextStyles.bodyMedium,
      caption: { ...appTextStyles.labelSmall, fontWeight: 400, color: AppColors.muted },
      button: { fontFamily: interFamily, fontWeight: 600, textTransform: 'none', letterSpacing: 0 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: AppColors.sand, color: AppColors.ink },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displaySmall: 'h1',
            headlineMedium: 'h2',
            titleLarge: 'h3',
            titleMedium: 'h4',
            bodyLarge: 'p',
            bodyMedium: 'p',
            labelLarge: 'span',
            labelSmall: 'span',
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { textTransform: 'none', borderRadius: pill, ...touchTarget },
        },
        variants: [
          {
            // Filled buttons stretch to the width they are given and stand 56 high.
            props: { variant: 'contained', size: 'medium' },
            style: {
              width: '100%',
              minHeight: 56,
              // A label that wraps on a narrow screen keeps tight lines and clear of the edge.
              padding: '8px 24px',
              lineHeight: 1.25,
              fontSize: 17,
              fontWeight: 600,
              backgroundColor: AppColors.brand,
              color: AppColors.white,
              border: 'none',
            },
          },
          {
            props: { variant: 'outlined', size: 'medium' },
            style: {
              width: '100%',
              minHeight: 52,
              padding: '8px 24px',
              lineHeight: 1.25,
              fontSize: 16,
              fontWeight: 600,
              color: AppColors.ink,
              border: 'none',
              // Drawn inside the edge, like the stroke of the design.
              boxShadow: `inset 0 0 0 2px ${AppColors.lightSand}`,
              '&:hover': { border: 'none', boxShadow: `inset 0 0 0 2px ${AppColors.lightSand}`, backgroundColor: 'rgba(42,35,28,0.04)' },
              '&.Mui-disabled': { border: 'none', boxShadow: `inset 0 0 0 2px ${AppColors.sand}` },
            },
          },
          {
            props: { variant: 'text' },
            style: { fontWeight: 600, fontSize: 14 },
          },
        ],
      },
      MuiIconButton: {
        styleOverrides: { root: touchTarget },
      },
      MuiChip: {
        styleOverrides: { root: { '&.MuiChip-clickable': touchTarget } },
      },
      // A tooltip is drawn beside its button, inside the same landmark, not at the end of the page outside them all.
      MuiTooltip: {
        defaultProps: { slotProps: { popper: { disablePortal: true } } },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: { backgroundColor: AppColors.white, height: 80, flexShrink: 0 },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: AppColors.muted,
            minWidth: 0,
            padding: '12px 0 16px',
            gap: 4,
            '&.Mui-selected': { color: AppColors.brand },
          },
          label: {
            fontFamily: interFamily,
            fontSize: 12,
            fontWeight: 500,
            color: AppColors.muted,
            '&.Mui-selected': { fontSize: 12, fontWeight: 600, color: AppColors.brand },
          },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 28, backgroundColor: AppColors.cream } },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { ...appTextStyles.titleLarge, fontFamily: fredokaFamily } },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: AppColors.ink, color: AppColors.cream, fontFamily: interFamily } },
      },
    },
  });
}

let lightTheme: Theme | null = null;

/** The app's one visual theme. */
export const AppTheme = {
  light(): Theme {
    lightTheme ??= buildLightTheme();
    return lightTheme;
  },
};
