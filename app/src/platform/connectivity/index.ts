export { BrowserConnectivity, type BrowserConnectivityOptions, type NetworkTarget } from './browser_connectivity';
export type { Connectivity, SocketState } from './connectivity';
