import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell, Navigator, pageRoute, type RouteSettings } from './navigation';
import { ConnectionPage } from './connection_page';
import { PlatformDemoScreen } from './screens/Demo/platform_demo_screen';

// Until the app shell lands, the start page shows the backend connection and links the demo.
function routes(settings: RouteSettings) {
  if (settings.name === '/platform-demo') return pageRoute(() => <PlatformDemoScreen />, settings.name, settings);
  return pageRoute(() => <p>Unknown page {settings.name}</p>, '/error', settings);
}

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('index.html has no #root element to render into');

createRoot(rootElement).render(
  <StrictMode>
    <AppShell>
      <Navigator home={() => <ConnectionPage />} homeName="/" onGenerateRoute={routes} />
    </AppShell>
  </StrictMode>,
);
