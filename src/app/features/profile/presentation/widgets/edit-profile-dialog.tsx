/*
 * Lets the user change name, password and avatar in a modal dialog and hands the result to
 * `queueProfileUpdate` in one call. The input lives in component state until Save, so cancelling
 * writes nothing. Choosing an avatar opens a second overlay, the source sheet, and keeps only the
 * path of the compressed picture. Both picking and saving outlast a render, so they consult the
 * `isOpen` ref after each wait before they touch state or show a message. `show` wraps the form in
 * the dialog frame and resolves when that closes.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import CameraAlt from '@mui/icons-material/CameraAlt';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockResetOutlined from '@mui/icons-material/LockResetOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  Drawer,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { useContainer } from '@core/index';
import { CustomUserAvatar, overlays } from '@design-system/index';
import type { ImageSource } from '@platform/index';
import { imagePickerServiceProvider } from '@app/core/providers/image-picker-service-provider';
import type { UserEntity } from '@app/features/auth/domain/entities/user-entity';
import { queueProfileUpdate } from '../controllers/queue-profile-update';
import { profileUpdatePortsProvider } from '../providers/profile-update-ports-provider';

export interface EditProfileDialogProps {
  /** The user to edit; none when the caller has no signed-in user. */
  readonly user: UserEntity | undefined;
  /**
   * Asks the owner to close the frame; the form does not hide itself.
   */
  readonly onClose: () => void;
}

/**
 * Resolves to "gallery" or "camera" for a tapped row and to undefined when the sheet is dismissed,
 * because `onClose` calls `close` without a value.
 */
function chooseImageSource(t: (key: string) => string): Promise<ImageSource | undefined> {
  return overlays.show<ImageSource>(({ open, close, exited }) => (
    // Opened from a dialog: it must lie above the dialog, not under its backdrop.
    <Drawer anchor="bottom" open={open} onClose={() => close()} sx={{ zIndex: (theme) => theme.zIndex.modal + 1 }} slotProps={{ transition: { onExited: exited }, paper: { sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, pb: 'env(safe-area-inset-bottom, 0px)' } } }}>
      <List data-testid="avatarSourceSheet" sx={{ py: 1.5 }}>
        <ListItemButton data-testid="avatarSourceGallery" onClick={() => close('gallery')}>
          <ListItemIcon>
            <PhotoLibraryOutlined />
          </ListItemIcon>
          <ListItemText primary={t('gallery')} />
        </ListItemButton>
        <ListItemButton data-testid="avatarSourceCamera" onClick={() => close('camera')}>
          <ListItemIcon>
            <CameraAltOutlined />
          </ListItemIcon>
          <ListItemText primary={t('camera')} />
        </ListItemButton>
      </List>
    </Drawer>
  ));
}

/**
 * Changes the display name, the password and the avatar offline: the stored user row at once, the
 * server through one queued "profile_update" job.
 */
export function EditProfileDialog({ user, onClose }: EditProfileDialogProps) {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  const container = useContainer();
  // The initial value counts at the first render only: a later change of `user` does not overwrite
  // what is being typed.
  const [name, setName] = useState(user !== undefined && user.fullName !== '' ? user.fullName : '');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Undefined means that no new picture was chosen: the preview then shows the user's present
  // avatar, and the save passes on no picture path.
  const [pickedPath, setPickedPath] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  // A ref and not state: `save` and `pickNewAvatar` look at it after an await, where a state value
  // captured by their closure would be the one from before the wait.
  const isOpen = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's strict mode runs the effect, its cleanup and the
    // effect once more in development. Without this line the ref would stay false there, and
    // results would be dropped.
    isOpen.current = true;
    return () => {
      isOpen.current = false;
    };
  }, []);

  // Lowers the flag before telling the owner, since the form can stay mounted while the dialog
  // fades out. A pick that finishes in that time then changes nothing.
  const close = () => {
    isOpen.current = false;
    onClose();
  };

  const pickNewAvatar = async () => {
    const source = await chooseImageSource(t);
    // A dismissed sheet leaves an earlier choice in place.
    if (source === undefined) return;
    try {
      const result = await container.read(imagePickerServiceProvider).pickAndCompressImage(source);
      // A null result means there is no picture to take over, so the path chosen before is kept.
      // The flag is read after the await because the dialog may have been closed while the picture
      // was compressed.
      if (result !== null && isOpen.current) setPickedPath(result.path);
    } catch (error) {
      if (isOpen.current) overlays.showSnackBar({ message: error instanceof Error ? error.message : String(error), tone: 'error' });
    }
  };

  const save = async () => {
    // Keeps a second call from queueing another job while the first still runs; the disabled
    // button guards the same rule in the interface.
    if (saving) return;
    // The confirmation counts only once a new password is typed. "secret-12" against "secret-13"
    // stops here, while an empty password with "stray" as confirmation goes on and changes no
    // password. The comparison is exact, without trimming.
    if (newPassword !== '' && newPassword !== confirmation) {
      overlays.showSnackBar({ message: t('passwordsDoNotMatch'), tone: 'error', testId: 'editProfileErrorSnackBar' });
      return;
    }
    // Set only after the check above, so a mismatch never leaves the button disabled.
    setSaving(true);
    try {
      if (user !== undefined) {
        // The ports are read at the moment of saving. Name and password are passed as typed, and
        // an undefined path says that the avatar stays as it is.
        await queueProfileUpdate(container.read(profileUpdatePortsProvider), {
          userId: user.id,
          name,
          newPassword,
          pickedImagePath: pickedPath,
        });
      }
      // After a cancel during the wait the job remains queued, but no message follows. Otherwise
      // `close` runs first and lowers the flag, so the `finally` block leaves `saving` true and
      // the button stays disabled while the dialog fades out.
      if (isOpen.current) {
        close();
        // Without a user nothing was saved, and nothing is claimed.
        if (user !== undefined) overlays.showSnackBar({ message: t('saveChanges'), tone: 'success', testId: 'editProfileSavedSnackBar' });
      }
    } catch (error) {
      // The dialog stays open and its fields are untouched, so the user can correct the input or
      // repeat the save.
      if (isOpen.current) {
        overlays.showSnackBar({ message: error instanceof Error ? error.message : String(error), tone: 'error', testId: 'editProfileErrorSnackBar' });
      }
    } finally {
      // Takes effect after a failure, when the form is still in use. After a successful save the
      // flag is already down.
      if (isOpen.current) setSaving(false);
    }
  };

  // A plain function that returns an element, not a component. A component declared inside the
  // render would be a new type each time, and React would remount the input and lose the focus at
  // each keystroke.
  const passwordField = (id: string, testId: string, label: string, value: string, onChange: (v: string) => void, icon: ReactNode) => (
    <TextField
      id={id}
      fullWidth
      label={t(label)}
      type="password"
      autoComplete="new-password"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: { 'data-testid': testId },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );

  // In the preview a picked path takes precedence over the stored local one, and the remote URL is
  // withheld as long as a pick exists, so the old picture cannot stand in for the new. A user
  // without a name, or with only spaces in it, is shown as "U". `data-picked-path` exposes the
  // choice to the tests.
  return (
    <Box data-testid="editProfileDialog" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        {t('editProfile')}
      </Typography>
      <Box data-testid="editProfileAvatarPreview" data-picked-path={pickedPath ?? ''} sx={{ alignSelf: 'center', position: 'relative' }}>
        <CustomUserAvatar
          radius={40}
          localPath={pickedPath ?? user?.localImagePath}
          imageUrl={pickedPath !== undefined ? undefined : user?.remoteImageUrl}
          name={user !== undefined && user.fullName.trim() !== '' ? user.fullName : 'U'}
          backgroundColor={s.primaryContainer}
          foregroundColor={s.onPrimaryContainer}
        />
        <IconButton
          data-testid="editProfileAvatarButton"
          aria-label={t('camera')}
          onClick={() => void pickNewAvatar()}
          size="small"
          sx={{
            position: 'absolute',
            insetInlineEnd: -4,
            bottom: -4,
            bgcolor: s.primary,
            color: s.onPrimary,
            border: `2px solid ${s.surfaceContainerHigh}`,
            '&:hover': { bgcolor: s.primary },
          }}
        >
          <CameraAlt sx={{ fontSize: 16 }} />
        </IconButton>
      </Box>
      <TextField
        id="edit-profile-name"
        fullWidth
        label={t('nameLabel')}
        value={name}
        onChange={(e) => setName(e.target.value)}
        autoComplete="name"
        slotProps={{
          htmlInput: { 'data-testid': 'editProfileNameInput' },
          input: { startAdornment: <InputAdornment position="start"><PersonOutlined fontSize="small" /></InputAdornment> },
        }}
      />
      <Typography sx={{ fontWeight: 700, mt: 0.5 }}>{t('changePassword')}</Typography>
      {passwordField('edit-profile-password', 'editProfileNewPasswordInput', 'newPassword', newPassword, setNewPassword, <LockOutlined fontSize="small" />)}
      {passwordField('edit-profile-confirm', 'editProfileConfirmPasswordInput', 'confirmPassword', confirmation, setConfirmation, <LockResetOutlined fontSize="small" />)}
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
        <Button data-testid="editProfileCancelButton" fullWidth variant="outlined" onClick={close} sx={{ height: 44, whiteSpace: 'nowrap', px: 1.5 }}>
          {t('cancel')}
        </Button>
        <Button data-testid="editProfileSaveButton" fullWidth variant="contained" disabled={saving} onClick={() => void save()} sx={{ height: 44, whiteSpace: 'nowrap', px: 1.5 }}>
          {saving ? <CircularProgress size={20} sx={{ color: 'inherit' }} /> : t('saveChanges')}
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the edit-profile dialog; tapping outside closes it. Completes when it closes. */
EditProfileDialog.show = async function show(user: UserEntity | undefined): Promise<void> {
  // Resolves without a value on every way out, so a caller cannot tell a save from a cancel by it;
  // the save reports itself through the snack bar.
  await overlays.show<void>(({ open, close, exited }) => (
    <Dialog
      open={open}
      onClose={() => close()}
      scroll="body"
      // No width class of its own: the paper is as wide as a phone allows, less a 16 px margin.
      maxWidth={false}
      slotProps={{ transition: { onExited: exited }, paper: { sx: { width: 'calc(100% - 32px)', maxWidth: 400, m: 2, borderRadius: '28px' } } }}
    >
      <EditProfileDialog user={user} onClose={() => close()} />
    </Dialog>
  ));
};
