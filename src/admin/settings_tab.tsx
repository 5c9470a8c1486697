import { css } from '../ui/colors';
import type { Row } from '../data/rows';
import type { AppColors } from '../ui/theme';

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
