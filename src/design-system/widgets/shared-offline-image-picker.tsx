/*
 * Draws an image tile whose click opens a bottom sheet of choices, then carries out the choice
 * made there. The path and URL on show live in state, which starts from the props and is
 * overwritten when a prop changes. The sheet's buttons only hand back a value; the click handler
 * awaits it and either clears the state or asks the shared imageSources.intake to pick and store a
 * picture. The parent hears of a pick or a removal through the callbacks, after the state has been
 * set.
 */
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Delete from '@mui/icons-material/Delete';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import { Box, ButtonBase, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { AppSharedBottomSheet, useCloseBottomSheet } from './app-shared-bottom-sheet';
import { CustomImageView } from './custom-image-view';

import { imageSources, type ImageSource } from './image-sources';

export type { ImageIntake, ImageSource } from './image-sources';

export interface SharedOfflineImagePickerProps {
  readonly label: string;
  /**
   * Null and undefined both mean no path. An empty string shows no picture either, but still lets
   * the user remove it.
   */
  readonly initialLocalPath?: string | null;
  readonly initialImageUrl?: string | null;
  /**
   * Passed unchanged to the intake with each pick; the picker builds no path from it.
   */
  readonly storageSubdirectory: string;
  readonly onImagePicked: (path: string) => void;
  /**
   * Called after the tile has been cleared. The picker deletes no stored file itself.
   */
  readonly onImageRemoved: () => void;
}

/**
 * What the sheet can close with. Another image source would also need to be let through by the
 * check in the click handler, which accepts just the camera and the gallery.
 */
type Choice = ImageSource | 'remove';

/**
 * Must be rendered inside the sheet, as it closes it through the hook. The element is created at
 * the click, so canRemove keeps the value it had then while the sheet is open.
 */
function ChoiceList({ canRemove }: { canRemove: boolean }) {
  const close = useCloseBottomSheet<Choice>();
  return (
    <List>
      <ListItemButton data-testid="imagePickerTakePhoto" onClick={() => close('camera')}>
        <ListItemIcon>
          <CameraAlt />
        </ListItemIcon>
        <ListItemText primary="Take Photo" />
      </ListItemButton>
      <ListItemButton data-testid="imagePickerChooseFromGallery" onClick={() => close('gallery')}>
        <ListItemIcon>
          <PhotoLibrary />
        </ListItemIcon>
        <ListItemText primary="Choose from Gallery" />
      </ListItemButton>
      {canRemove && (
        <ListItemButton data-testid="imagePickerRemove" onClick={() => close('remove')} sx={{ color: 'error.main' }}>
          <ListItemIcon sx={{ color: 'error.main' }}>
            <Delete />
          </ListItemIcon>
          <ListItemText primary="Remove Image" />
        </ListItemButton>
      )}
    </List>
  );
}

/** An image tile that picks, stores and shows a picture offline, or removes it. */
export function SharedOfflineImagePicker({ label, initialLocalPath, initialImageUrl, storageSubdirectory, onImagePicked, onImageRemoved }: SharedOfflineImagePickerProps) {
  const [localPath, setLocalPath] = useState(initialLocalPath ?? null);
  const [imageUrl, setImageUrl] = useState(initialImageUrl ?? null);
  // The effects depend on the prop values alone. With initialLocalPath null and a picture picked,
  // a parent that renders again with null leaves the pick in place, while a new path replaces it.
  useEffect(() => setLocalPath(initialLocalPath ?? null), [initialLocalPath]);
  useEffect(() => setImageUrl(initialImageUrl ?? null), [initialImageUrl]);

  // Showing and removing follow different rules: with a local path of '' and no URL, hasImage is
  // false and canRemove is true.
  const hasImage = (localPath ?? '') !== '' || (imageUrl ?? '') !== '';
  const canRemove = localPath !== null || imageUrl !== null;

  const open = async () => {
    const choice = await AppSharedBottomSheet.show<Choice>(label || ' ', <ChoiceList canRemove={canRemove} />);
    // Both values become null, not '', so the next sheet no longer offers removal.
    if (choice === 'remove') {
      setLocalPath(null);
      setImageUrl(null);
      onImageRemoved();
      return;
    }
    // Any other result, such as none at all, ends here. Below this line the type is narrowed to a
    // source that pickAndStore accepts.
    if (choice !== 'camera' && choice !== 'gallery') return;
    try {
      // Without an intake the optional call gives undefined, which ends the pick like a null or
      // empty path does.
      const path = await imageSources.intake?.pickAndStore(choice, storageSubdirectory);
      if (!path) return;
      // The URL stays in state next to the new path, and CustomImageView is given both.
      setLocalPath(path);
      onImagePicked(path);
    } catch {
      // A failed pick changes nothing.
    }
  };

  // Over a picture the badge is white, to stand out from the dark layer; on the empty tile it
  // takes the theme's colours.
  const badge = (icon: ReactNode, text: string) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Box sx={{ width: 48, height: 48, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: hasImage ? 'rgba(255,255,255,0.25)' : 'action.selected', color: hasImage ? '#fff' : 'primary.main' }}>
        {icon}
      </Box>
      <Typography sx={{ fontWeight: 600, fontSize: 14, color: hasImage ? '#fff' : 'primary.main' }}>{text}</Typography>
    </Box>
  );

  // The picture and its dark layer are absolutely positioned and fill the tile. The badge comes
  // after them and is positioned too, so it is painted on top; unpositioned, it would lie beneath
  // them.
  return (
    <Box sx={{ width: '100%' }}>
      {label !== '' && <Typography sx={{ mb: 1, fontWeight: 600, fontSize: 14 }}>{label}</Typography>}
      <ButtonBase
        data-testid="offlineImagePickerTile"
        onClick={() => void open()}
        sx={{ position: 'relative', width: '100%', height: 160, borderRadius: '16px', overflow: 'hidden', border: '1px solid', borderColor: 'divider', bgcolor: 'action.hover' }}
      >
        {hasImage && (
          <>
            <Box sx={{ position: 'absolute', inset: 0 }}>
              <CustomImageView localPath={localPath} imageUrl={imageUrl} fit="cover" />
            </Box>
            <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.35)' }} />
          </>
        )}
        <Box sx={{ position: 'relative' }}>{hasImage ? badge(<CameraAlt />, 'Change Image') : badge(<AddAPhotoOutlined />, 'Upload Image')}</Box>
      </ButtonBase>
    </Box>
  );
}

