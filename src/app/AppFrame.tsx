import type { CSSProperties, ReactNode } from 'react';
import { ThemeManager } from './ThemeManager.ts';

/** The phone-shaped frame everything is drawn in, with the theme's colours. */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <div className="app-frame" style={ThemeManager.cssVariables() as CSSProperties}>
      {children}
    </div>
  );
}
