import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function EditAccountScreen() {
  return <PlaceholderScreen title="Edit account" />;
}
