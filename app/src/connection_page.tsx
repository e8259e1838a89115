import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useNavigator } from './navigation';

// A stand-in start page that only proves the app reaches its backend; the app shell replaces it.

export type ConnectionStatus = 'connecting' | 'connected' | 'disconnected';

/** The backend's socket on the page's own host, secure when the page is. */
export function backendSocketUrl(location: Pick<Location, 'protocol' | 'host'>): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/ws`;
}

// Retries start fast so a restarted backend is picked up quickly, and stay cheap while it is down.
const FIRST_RETRY_MS = 250;
const MAX_RETRY_MS = 2000;

/** Opens the socket, asks for a fresh id as a ping, and reconnects whenever the socket closes. */
export function useBackendConnection(): { status: ConnectionStatus; retry(): void } {
  const [status, setStatus] = useState<ConnectionStatus>('connecting');
  // Bumping this reruns the effect: the current socket is dropped and a new one opened at once.
  const [round, setRound] = useState(0);

  useEffect(() => {
    let socket: WebSocket | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let failures = 0;
    let disposed = false;

    const connect = (): void => {
      const ws = new WebSocket(backendSocketUrl(window.location));
      socket = ws;
      ws.onopen = () => ws.send(JSON.stringify({ id: 1, op: 'newId' }));
      ws.onmessage = (event: MessageEvent) => {
        let answer: unknown;
        try {
          answer = JSON.parse(String(event.data));
        } catch {
          return;
        }
        if (typeof answer !== 'object' || answer === null || (answer as { id?: unknown }).id !== 1) return;
        if ((answer as { ok?: unknown }).ok === true) {
          failures = 0;
          setStatus('connected');
        } else {
          ws.close();
        }
      };
      ws.onclose = () => {
        if (disposed) return;
        setStatus('disconnected');
        timer = setTimeout(connect, Math.min(FIRST_RETRY_MS * 2 ** failures, MAX_RETRY_MS));
        failures++;
      };
    };

    connect();
    return () => {
      disposed = true;
      clearTimeout(timer);
      socket?.close();
    };
  }, [round]);

  return {
    status,
    retry() {
      setStatus('connecting');
      setRound((r) => r + 1);
    },
  };
}

const messages: Record<ConnectionStatus, string> = {
  connecting: 'Connecting to the backend…',
  connected: 'Connected to the kivora backend',
  disconnected: 'Not connected to the backend',
};

export function ConnectionPage() {
  const { status, retry } = useBackendConnection();
  const nav = useNavigator();
  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, px: 3, py: 8 }}>
      <Box component="img" src="/favicon.svg" alt="" sx={{ width: 96, height: 96 }} />
      <Typography variant="h3" component="h1" color="primary" sx={{ fontWeight: 500 }}>
        kivora
      </Typography>
      <Typography variant="subtitle1" color="text.secondary" align="center">
        An online marketplace for artworks
      </Typography>
      <Paper variant="outlined" sx={{ width: '100%', p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {status === 'connecting' && <CircularProgress size={24} aria-hidden />}
        {status === 'connected' && <CloudDoneIcon color="success" aria-hidden />}
        {status === 'disconnected' && <CloudOffIcon color="error" aria-hidden />}
        {/* One live region whose text changes, so screen readers announce each change. */}
        <Typography role="status" aria-live="polite">
          {messages[status]}
        </Typography>
      </Paper>
      {status === 'disconnected' && (
        <Button variant="contained" onClick={retry}>
          Try again
        </Button>
      )}
      <Button variant="text" onClick={() => void nav.pushNamed('/platform-demo')}>
        Platform demo
      </Button>
    </Box>
  );
}
