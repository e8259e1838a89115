import { WebSocket } from 'ws';

// jsdom pairs Node's built-in WebSocket with its own Event class, which breaks it; the app's
// adapters get the ws package's client instead (the same protocol the browser speaks).
(globalThis as { WebSocket: unknown }).WebSocket = WebSocket;
