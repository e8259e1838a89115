import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

// The fan-out baseline: a bare ws server that, on any message {seq, size}, sends one frame of
// `size` bytes to every other connected socket. It runs in its own process, as our server does.
const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });

wss.on('listening', () => {
  console.log(`broadcast listening on ${(wss.address() as AddressInfo).port}`);
});

wss.on('connection', (socket) => {
  socket.on('message', (raw: Buffer) => {
    const { seq, size } = JSON.parse(raw.toString()) as { seq: number; size: number };
    // Shaped like a push so the same client code reads both.
    const head = `{"sub":0,"seq":${seq},"pad":"`;
    const payload = `${head}${'x'.repeat(Math.max(0, size - head.length - 2))}"}`;
    for (const c of wss.clients) if (c !== socket && c.readyState === WebSocket.OPEN) c.send(payload);
  });
});

process.on('SIGTERM', () => {
  for (const c of wss.clients) c.terminate();
  wss.close(() => process.exit(0));
});
