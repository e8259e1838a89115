// Placeholder until this screen is built.
import { PlaceholderScreen } from '../placeholder/placeholder_screen';
export function NewSearchPage() {
  return <PlaceholderScreen title="Search Arts" />;
}
