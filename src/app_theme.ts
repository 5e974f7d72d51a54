import './app_theme.css';

/** Colours of the light theme (ledger and information screens) and the dark counter palette. */
const colors = {
  primary: '#5B4FE9',
  secondary: '#F97316',
  surface: '#FFFFFF',
  pageBackground: '#F5F3FF',
  border: '#E5E7EB',
  label: '#6B7280',
  counterBackgroundDeep: '#06080F',
  counterBackground: '#0E1126',
  splashBackground: '#080C18',
  initErrorBackground: '#1E1B4B',
  counterAccent: '#6366F1',
  errorAccent: '#F87171',
} as const;

export const AppTheme = {
  theme: {
    fontFamily: 'sans-serif',
    colors,
    /** Theme changes animate over this time. */
    changeDurationMs: 200,
  },

  /** Writes the theme as CSS custom properties; the component styles in app_theme.css read them. */
  apply(root: HTMLElement): void {
    for (const [name, value] of Object.entries(colors)) {
      root.style.setProperty(`--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`, value);
    }
    root.style.setProperty('--theme-change', `${AppTheme.theme.changeDurationMs}ms`);
  },
} as const;
