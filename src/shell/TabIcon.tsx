/*
 * Draws a 20-point tab icon, coral when focused and muted otherwise.
 */
import { Icon, colors, type IconName } from '../ui';

export function TabIcon({ name, focused }: { name: IconName; focused: boolean }) {
  return <Icon name={name} size={20} color={focused ? colors.coral : colors.mutedForeground} />;
}
