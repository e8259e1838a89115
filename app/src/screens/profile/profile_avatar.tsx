/*
 * Draws the account's avatar as a button and runs the whole change of picture behind it. A tap
 * opens the platform's image picker, and the picked file goes to the picture repository. One
 * uploading flag disables the button and shows the ring from the tap until the outcome is known.
 */
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { red } from '@mui/material/colors';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { useLookup } from '../../bloc';
import type { User } from '../../models/user_model';
import { useMessenger } from '../../navigation';
import { AppPlatform } from '../../platform/app_platform';
import { ProfilePictureRepository } from '../../repositories/profile_picture/profile_picture_repository';
import { messageOf } from '../../../../common/errors';

/**
 * Shared by the avatar and the progress ring, so the ring runs along the picture's edge.
 */
const SIZE = 72;

/**
 * The account's picture, or the first letter of its name; a tap picks a new picture and stores it.
 * The new picture shows once the record's change comes back.
 */
export function ProfileAvatar({ user }: { user: User }) {
  const { imagePicker } = useLookup(AppPlatform);
  const pictures = useLookup(ProfilePictureRepository);
  const messenger = useMessenger();
  const [uploading, setUploading] = useState(false);

  const changePicture = async (): Promise<void> => {
    // Set before the picker opens, so the disabled button cannot start a second pick while the
    // first is pending.
    setUploading(true);
    const picked = await imagePicker.pickImage();
    // Null means no file was chosen. This path returns before the try below, so it has to clear
    // the flag itself.
    if (picked === null) {
      setUploading(false);
      messenger.showSnackBar({ content: 'No Image Selected' });
      return;
    }
    // Success sets no picture here: the avatar keeps drawing the user prop. A failure becomes a
    // snack bar, and the old picture stays.
    try {
      await pictures.changePicture(user.id ?? '', picked);
    } catch (error) {
      messenger.showSnackBar({ content: `Error: ${messageOf(error)}`, severity: 'error' });
    } finally {
      // Runs after success and failure alike, so the button can be tapped again.
      setUploading(false);
    }
  };

  return (
    <ButtonBase
      aria-label="Change profile picture"
      aria-busy={uploading}
      disabled={uploading}
      onClick={() => void changePicture()}
      sx={{ position: 'relative', borderRadius: '50%', flexShrink: 0 }}
    >
      <Avatar
        src={user.profileImageUrl || undefined}
        alt={user.profileImageUrl ? 'Profile picture' : undefined}
        sx={{ width: SIZE, height: SIZE, fontWeight: 700, fontSize: 30, bgcolor: 'grey.600' }}
      >
        {/* Characters, not code units: a name may start with a letter outside the basic plane. */}
        {[...user.fullName][0] ?? ''}
      </Avatar>
      <Box
        sx={{
          position: 'absolute',
          top: -2,
          right: -2,
          width: 26,
          height: 26,
          borderRadius: '50%',
          bgcolor: 'common.white',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PhotoCameraIcon sx={{ fontSize: 16, color: 'common.black' }} />
      </Box>
      {uploading && (
        <CircularProgress aria-label="Uploading the picture" size={SIZE} thickness={2.5} sx={{ position: 'absolute', inset: 0, color: red[600] }} />
      )}
    </ButtonBase>
  );
}
