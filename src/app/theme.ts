import { createTheme } from '@mui/material/styles'
import { blueGrey, teal } from '@mui/material/colors'

export const APP_BAR_HEIGHT = 64

// Built once at module load: the palette never changes while the app runs.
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
  },
})
