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
import { wait } from '../../timing';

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
        <BusyButton variant="outlined" onPress={async () => (await wait('busy'), messenger.showSnackBar({ content: 'Done waiting' }))}>
          Wait on a busy button
        </BusyButton>
      </Stack>
    </>
  );
}
