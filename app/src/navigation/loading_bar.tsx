import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

const sweep = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(250%); }
`;

/**
 * The thin bar a screen shows while its code downloads: the toolkit's linear progress drawn with
 * one animated block, so the first screen's script does not carry that component for a fallback.
 */
export function LoadingBar() {
  return (
    <Box role="progressbar" aria-label="Loading" sx={{ position: 'relative', height: 4, overflow: 'hidden', bgcolor: 'action.selected' }}>
      <Box sx={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: '40%', bgcolor: 'primary.main', animation: `${sweep} 1.2s ease-in-out infinite` }} />
    </Box>
  );
}
