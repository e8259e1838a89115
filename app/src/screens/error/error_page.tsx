import { TopBar } from '../../widgets/custom_appbar_widget';

/** The page for an address the app does not know: a top bar "Error" and nothing else. */
export function ErrorPage() {
  return <TopBar title="Error" />;
}
