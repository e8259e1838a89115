// Placeholder until this screen is built.
import { PlaceholderScreen } from '../placeholder/placeholder_screen';
export function CategoryScreen() {
  return <PlaceholderScreen title="Category" />;
}
