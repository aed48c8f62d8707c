// The two text styles of the map's action panels.
import type { AppTheme, TextStyle } from './HubTheme';

export function tabActionPanelTitleStyle(theme: AppTheme): TextStyle {
  return { ...theme.text.titleSmall, fontWeight: 700, color: theme.scheme.primaryText };
}

export function tabActionPanelMenuItemStyle(theme: AppTheme): TextStyle {
  return { ...theme.text.bodyLarge, fontWeight: 700 };
}
