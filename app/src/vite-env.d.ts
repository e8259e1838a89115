// The bundler plugin's virtual module that registers the service worker (platform/service_worker).
/// <reference types="vite-plugin-pwa/vanillajs" />
