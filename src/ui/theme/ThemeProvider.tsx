import { createContext, useContext, type ReactNode } from 'react';
import { colorSchemeProperties, type ColorScheme } from './colorScheme';
import './base.css';

const ColorSchemeContext = createContext<ColorScheme | null>(null);

interface ThemeProviderProps {
  scheme: ColorScheme;
  children: ReactNode;
}

/**
 * Makes `scheme` the theme of everything inside: as context for components that need a colour in
 * script, and as `--md-sys-color-*` custom properties for their stylesheets.
 */
export function ThemeProvider({ scheme, children }: ThemeProviderProps) {
  return (
    <ColorSchemeContext value={scheme}>
      <div className="theme-root" style={colorSchemeProperties(scheme)}>
        {children}
      </div>
    </ColorSchemeContext>
  );
}

/** The colour scheme of the nearest ThemeProvider. */
export function useColorScheme(): ColorScheme {
  const scheme = useContext(ColorSchemeContext);
  if (!scheme) throw new Error('useColorScheme needs a ThemeProvider above it');
  return scheme;
}
