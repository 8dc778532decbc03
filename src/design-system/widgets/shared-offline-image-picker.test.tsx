/*
 * Works the picker as a user would: click the tile, wait for the sheet, click a choice, then check
 * the callbacks and the tile's text. The sheet can appear because TestTheme renders the overlay
 * host next to the picker. Picking goes through the shared imageSources object, so the tests that
 * pick install their own intake there first.
 */
import { imageSources } from './image-sources';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SharedOfflineImagePicker, type SharedOfflineImagePickerProps } from './shared-offline-image-picker';
import { TestTheme } from './test-theme';

afterEach(() => {
  // imageSources is one module-wide object: an intake left here would answer the picks of the next
  // test.
  imageSources.intake = undefined;
});

/**
 * The given props are spread last and so override the defaults. A test that passes its own
 * callback must check that one, as the returned spy is then never called.
 */
const picker = (props: Partial<SharedOfflineImagePickerProps> = {}) => {
  const onImagePicked = vi.fn();
  const onImageRemoved = vi.fn();
  const view = render(
    <TestTheme>
      <SharedOfflineImagePicker label="Variant Image" storageSubdirectory="product_variants" onImagePicked={onImagePicked} onImageRemoved={onImageRemoved} {...props} />
    </TestTheme>,
  );
  return { ...view, onImagePicked, onImageRemoved };
};

describe('SharedOfflineImagePicker', () => {
  // The picker turns only null and undefined into null, so '' stays in its state. It counts as a
  // value to remove but not as a picture to show.
  it('an empty local path and no URL shows "Upload Image" yet offers "Remove Image"', async () => {
    picker({ initialLocalPath: '' });
    expect(screen.getByTestId('offlineImagePickerTile')).toHaveTextContent('Upload Image');
    fireEvent.click(screen.getByTestId('offlineImagePickerTile'));
    expect(await screen.findByText('Remove Image')).toBeInTheDocument();
  });

  it('with nothing at all it does not offer removal', async () => {
    picker();
    fireEvent.click(screen.getByTestId('offlineImagePickerTile'));
    // Waiting for an entry that is sure to come proves the sheet is open; otherwise the missing
    // removal entry could just mean that nothing is drawn yet.
    expect(await screen.findByText('Take Photo')).toBeInTheDocument();
    expect(screen.getByText('Choose from Gallery')).toBeInTheDocument();
    expect(screen.queryByText('Remove Image')).toBeNull();
  });

  it('a picked picture is stored in the given folder, shown and reported', async () => {
    const pickAndStore = vi.fn(async () => 'product_variants/img_1.jpg');
    imageSources.intake = { pickAndStore };
    const { onImagePicked } = picker({ initialImageUrl: 'https://cdn.test/a.png' });
    // The URL alone makes the tile count as filled, before anything has been picked.
    expect(screen.getByTestId('offlineImagePickerTile')).toHaveTextContent('Change Image');
    fireEvent.click(screen.getByTestId('offlineImagePickerTile'));
    fireEvent.click(await screen.findByTestId('imagePickerChooseFromGallery'));
    await waitFor(() => expect(onImagePicked).toHaveBeenCalledWith('product_variants/img_1.jpg'));
    expect(pickAndStore).toHaveBeenCalledWith('gallery', 'product_variants');
  });

  // A null path ends the pick early and a rejection is caught in the picker, so neither case
  // reaches the state change or the callback.
  it.each([
    ['a cancelled pick', async () => null],
    ['a failing pick', async () => Promise.reject(new Error('camera busy'))],
  ])('%s changes nothing', async (_label, pick) => {
    imageSources.intake = { pickAndStore: pick };
    const { onImagePicked } = picker();
    fireEvent.click(screen.getByTestId('offlineImagePickerTile'));
    fireEvent.click(await screen.findByTestId('imagePickerTakePhoto'));
    // Nothing on the page signals that such a pick has ended. Without this pause the checks below
    // would pass before the pick had run.
    await new Promise((r) => setTimeout(r, 20));
    expect(onImagePicked).not.toHaveBeenCalled();
    expect(screen.getByTestId('offlineImagePickerTile')).toHaveTextContent('Upload Image');
  });

  it('removing clears the picture and reports it', async () => {
    const { onImageRemoved } = picker({ initialImageUrl: 'https://cdn.test/a.png' });
    fireEvent.click(screen.getByTestId('offlineImagePickerTile'));
    fireEvent.click(await screen.findByTestId('imagePickerRemove'));
    await waitFor(() => expect(onImageRemoved).toHaveBeenCalledTimes(1));
    // The initialImageUrl prop still holds the URL here. The tile stays empty because the picker
    // copies that prop again only when its value changes.
    expect(screen.getByTestId('offlineImagePickerTile')).toHaveTextContent('Upload Image');
  });

  it('follows a new initial image from the parent', () => {
    const { rerender } = picker();
    // The tree keeps its shape, so React updates the mounted picker instead of making a new one,
    // and the URL can reach its state only through the effect that follows the prop.
    rerender(
      <TestTheme>
        <SharedOfflineImagePicker label="" initialImageUrl="https://cdn.test/b.png" storageSubdirectory="x" onImagePicked={() => undefined} onImageRemoved={() => undefined} />
      </TestTheme>,
    );
    expect(screen.getByTestId('offlineImagePickerTile')).toHaveTextContent('Change Image');
  });
});
