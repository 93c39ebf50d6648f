/*
 * Draws the logo image beside the localized app name, with an optional click handler on the whole
 * block.
 */
import type { CSSProperties } from 'react';
import { localize } from '../../core/localizer';

export interface AppLogoProps {
  style?: CSSProperties;
  onClick?: () => void;
}

export function AppLogo({ style, onClick }: AppLogoProps) {
  // The caller's style is spread last, so it can override the default spacing, while the image and
  // text sizes stay fixed.
  return (
    <div
      className="app-logo"
      style={{ paddingTop: '1rem', paddingBottom: 0, marginBottom: 0, ...style }}
      onClick={onClick}
    >
      <img
        src="/logo50-color.png"
        alt="Brellow logo"
        width={36}
        height={36}
        style={{ borderRadius: 5, opacity: 0.9, marginInlineEnd: 6 }}
      />
      <span className="app-logo-name" style={{ fontSize: 46, fontWeight: 500, opacity: 0.8 }}>
        {localize((d) => d.general.appName)}
      </span>
    </div>
  );
}
