// The bundler plugin's own registration (workbox-window underneath), knowing the worker's address
// and its update mode. Loaded lazily by the browser adapter; the module exists only under Vite (a
// no-op in the dev server, which builds no worker).
export { registerSW } from 'virtual:pwa-register';
