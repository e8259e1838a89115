// Placeholder until this screen is built.
import { PlaceholderScreen } from '../placeholder/placeholder_screen';
export function AllCategoriesScreen({ categoryName }: { categoryName?: string; subcategories?: readonly string[] }) {
  return <PlaceholderScreen title={categoryName ?? ''} />;
}
