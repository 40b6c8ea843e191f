/*
 * Shows a placeholder page titled Payouts, without data or actions.
 */
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function PayoutsScreen() {
  return <PlaceholderScreen title="Payouts" />;
}
