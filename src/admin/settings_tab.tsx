import { css } from '../app/colors';
import type { Row } from '../app/rows';
import type { AppColors } from '../app/theme';

// The settings tab. An empty view until the settings land here.

export interface SettingsTabProps {
  profile: Row;
  colors: AppColors;
  onChangeClub: () => void;
}

export function SettingsTab({ colors }: SettingsTabProps) {
  return <div data-testid="settings-tab" style={{ minHeight: '100%', background: css(colors.bg) }} />;
}

export default SettingsTab;
