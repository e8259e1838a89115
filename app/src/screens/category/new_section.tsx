// Placeholder until this screen is built.
import { PlaceholderScreen } from '../placeholder/placeholder_screen';
export function NewSection() {
  return <PlaceholderScreen title="Recently Added Items" />;
}
