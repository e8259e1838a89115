/*
 * Draws a column of buttons that each start one call to the navigator, the messenger, the picture
 * codec or the busy button. The pages, the sheet and the dialog all open through the navigator
 * from useNavigator, and the pages and the sheet close through it as well. The sheet's choice and
 * the codec's text come back as promises and end as a snack bar. The numbered pages keep no state
 * beyond the depth they are given.
 */
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { BusyButton, pageRoute, showMessageDialog, showModalBottomSheet, useMessenger, useNavigator } from '../../navigation';
import { CanvasCodec } from '../../platform/image_codec';
import { wait } from '../../timing';

/** Runs the browser's picture codec once: JPEG out and in, a resize, PNG out and in. */
async function checkPictureCodec(): Promise<string> {
  const codec = new CanvasCodec();
  const width = 64;
  const height = 48;
  // Four bytes per pixel, so 64 × 48 × 4 = 12,288 in all; the encoder gets the buffer together
  // with the width and height it was sized for.
  const data = new Uint8ClampedArray(width * height * 4);
  // Pixel 65 is column 1, row 1, so bytes 260 to 263 become 4, 5, 128, 255. The largest values, 63
  // × 4 = 252 and 47 × 5 = 235, fit a byte, so nothing is clamped.
  for (let i = 0; i < width * height; i++) data.set([(i % width) * 4, Math.floor(i / width) * 5, 128, 255], i * 4);
  const jpeg = await codec.encodeJpeg({ width, height, data }, 80);
  const decoded = await codec.decode(jpeg);
  // Resizes what came out of the JPEG, not the source pixels, so a failure in any earlier step
  // rejects the whole check.
  const png = await codec.encodePng(codec.resize(decoded, 32, 24));
  const back = await codec.decode(png);
  // The sizes are read from the decoded pictures, not from the constants: 64×48 and 32×24 when
  // both are kept. Pixel values are not compared.
  return `Picture codec: JPEG ${decoded.width}×${decoded.height} → PNG ${back.width}×${back.height}`;
}

// A page for developers that exercises the navigator and the UI services in the running app.

function Bar({ title }: { title: string }) {
  const nav = useNavigator();
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        {nav.canPop() && (
          <Button color="inherit" onClick={() => nav.pop()}>
            Back
          </Button>
        )}
        <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center' }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/**
 * The depth shows how a page was reached, not the height of the stack: a push adds 1 and a
 * replacement multiplies by 10, so 1, push, replace, push reads 1, 2, 20, 21.
 */
function DemoPage({ depth }: { depth: number }) {
  const nav = useNavigator();
  return (
    <>
      <Bar title={`Demo page ${depth}`} />
      <Stack spacing={2} sx={{ p: 3 }}>
        <Button variant="contained" onClick={() => void nav.push(pageRoute(() => <DemoPage depth={depth + 1} />, `/demo-${depth + 1}`))}>
          Push another page
        </Button>
        <Button variant="outlined" onClick={() => void nav.pushReplacement(pageRoute(() => <DemoPage depth={depth * 10} />, `/demo-${depth * 10}`))}>
          Replace this page
        </Button>
        <Button variant="outlined" onClick={() => nav.popToFirst()}>
          Back to the first page
        </Button>
      </Stack>
    </>
  );
}

/**
 * The label given to pop becomes the value of the promise that opened the sheet, so it must stay
 * the string type named there.
 */
function SheetContent() {
  const nav = useNavigator();
  return (
    <List aria-label="Choose a colour">
      {['Blue', 'Ochre'].map((c) => (
        <ListItemButton key={c} onClick={() => nav.pop(c)}>
          <ListItemText primary={c} />
        </ListItemButton>
      ))}
    </List>
  );
}

export function PlatformDemoScreen() {
  const nav = useNavigator();
  const messenger = useMessenger();
  return (
    <>
      <Bar title="Platform demo" />
      <Stack spacing={2} sx={{ p: 3 }}>
        <Button variant="contained" onClick={() => void nav.push(pageRoute(() => <DemoPage depth={1} />, '/demo-1'))}>
          Push a page
        </Button>
        <Button variant="contained" onClick={() => void showMessageDialog(nav, { title: 'Dialog', message: 'This is a dialog.' })}>
          Open a dialog
        </Button>
        <Button
          variant="contained"
          onClick={() =>
            void showModalBottomSheet<string>(nav, () => (
              <DialogContent>
                <SheetContent />
              </DialogContent>
            )).then((picked) => messenger.showSnackBar({ content: picked ? `You picked ${picked}` : 'Nothing picked' }))
          }
        >
          Open a bottom sheet
        </Button>
        <Button variant="contained" onClick={() => messenger.showSnackBar({ content: 'A short message' })}>
          Show a message
        </Button>
        <Button variant="outlined" onClick={() => void checkPictureCodec().then((text) => messenger.showSnackBar({ content: text }), (e: unknown) => messenger.showSnackBar({ content: String(e), severity: 'error' }))}>
          Check the picture codec
        </Button>
        <BusyButton variant="outlined" onPress={async () => (await wait('busy'), messenger.showSnackBar({ content: 'Done waiting' }))}>
          Wait on a busy button
        </BusyButton>
      </Stack>
    </>
  );
}
