// Placeholder until this screen is built.
import { PlaceholderScreen } from '../placeholder/placeholder_screen';
export function ListOfAvailableProductsSectionWidget() {
  return <PlaceholderScreen title="ALL ARTS" />;
}
