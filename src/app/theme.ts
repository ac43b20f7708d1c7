import { createTheme, keyframes, type Theme, type ThemeOptions } from '@mui/material/styles'
import { blueGrey, teal } from '@mui/material/colors'

export const APP_BAR_HEIGHT = 64

// Thumbs need 44 px; a mouse keeps the toolkit's sizes.
const COARSE = '@media (pointer: coarse)'
const THUMB = 44

// Offset from the control, so it shows against the surface around it rather than the control.
const FOCUS_RING = { outline: `2px solid ${teal[800]}`, outlineOffset: 2 }

// The fixed palette and the toolkit's motion: what a student who asks for neither sees.
export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: teal[500], dark: teal[700] },
    secondary: { main: blueGrey[500] },
    // The baseline sheet paints the body with this after the global sheet's #fafafa.
    background: { default: '#fafafa' },
  },
  mixins: {
    toolbar: { minHeight: APP_BAR_HEIGHT },
  },
  components: {
    MuiToolbar: {
      styleOverrides: {
        root: {
          minHeight: APP_BAR_HEIGHT,
          '@media (min-width:0px)': { minHeight: APP_BAR_HEIGHT },
        },
      },
    },
    MuiAppBar: {
      styleOverrides: {
        // Teal on teal would not show: the bar's controls are marked in their own white.
        root: { '& .MuiButtonBase-root.Mui-focusVisible': { outlineColor: 'currentColor' } },
      },
    },
    MuiButtonBase: {
      styleOverrides: { root: { '&.Mui-focusVisible': FOCUS_RING } },
    },
    MuiListItemButton: {
      // Entries fill lists whose cards and drawer clip what lies outside them.
      styleOverrides: { root: { '&.Mui-focusVisible': { outlineOffset: -2 } } },
    },
    MuiButton: {
      styleOverrides: { root: { [COARSE]: { minHeight: THUMB } } },
    },
    MuiIconButton: {
      styleOverrides: { root: { [COARSE]: { minWidth: THUMB, minHeight: THUMB } } },
    },
    MuiDialog: {
      // Forced colours drop the shadow that sets a dialog apart from the page behind it.
      styleOverrides: {
        paper: { '@media (forced-colors: active)': { border: '1px solid CanvasText' } },
      },
    },
    MuiSnackbarContent: {
      // Every snackbar sits in a status region (StatusRegion) that announces it politely;
      // the toolkit's alert role would announce it a second time, and assertively.
      defaultProps: { role: 'none' },
    },
  },
})

/** What the student asked their system for. */
export interface ThemeRequest {
  moreContrast?: boolean
  reducedMotion?: boolean
}

export const MORE_CONTRAST_QUERY = '(prefers-contrast: more)'
export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)'

// Darker tones of the same hues, each at least 4.5:1 with white.
const MORE_CONTRAST: ThemeOptions = {
  palette: {
    primary: theme.palette.augmentColor({ color: { main: teal[800], dark: teal[900] } }),
    secondary: theme.palette.augmentColor({ color: { main: blueGrey[700] } }),
  },
}

// Without movement, a busy indicator still shows it is busy: it fades in and out in place.
const pulse = keyframes`
  from { opacity: 1; }
  to { opacity: 0.4; }
`
const PULSE = `${pulse} 1.2s ease-in-out infinite alternate`

const REDUCED_MOTION: ThemeOptions = {
  transitions: {
    create: () => 'none',
    duration: {
      shortest: 0,
      shorter: 0,
      short: 0,
      standard: 0,
      complex: 0,
      enteringScreen: 0,
      leavingScreen: 0,
    },
  },
  components: {
    MuiButtonBase: { defaultProps: { disableRipple: true } },
    MuiLinearProgress: {
      styleOverrides: {
        bar1: { animation: PULSE, left: 0, right: 0 },
        bar2: { display: 'none' },
      },
    },
    MuiCircularProgress: {
      styleOverrides: {
        root: { animation: PULSE },
        circle: { animation: 'none', strokeDasharray: '80px, 200px', strokeDashoffset: 0 },
      },
    },
  },
}

const variants = new Map<string, Theme>()

/** The theme for what the student asked for, built the first time it is asked for. */
export function themeFor({ moreContrast = false, reducedMotion = false }: ThemeRequest): Theme {
  if (!moreContrast && !reducedMotion) return theme
  const key = `${moreContrast}/${reducedMotion}`
  let built = variants.get(key)
  if (!built) {
    const asked = [moreContrast && MORE_CONTRAST, reducedMotion && REDUCED_MOTION]
    built = createTheme(theme, ...asked.filter((options) => options !== false))
    variants.set(key, built)
  }
  return built
}
