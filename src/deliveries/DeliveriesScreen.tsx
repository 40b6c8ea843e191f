/*
 * Shows the shared placeholder screen under the title Deliveries.
 */
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function DeliveriesScreen() {
  return <PlaceholderScreen title="Deliveries" />;
}
