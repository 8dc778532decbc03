/*
 * These tests drive the edit-profile dialog as a user would and then check what reached the
 * database, the secure store and the sync trigger. `beforeEach` gives each test its own in-memory
 * database, store, picker and counter, and `open` wires them into the providers before it shows
 * the dialog. A save therefore runs through the real `queueProfileUpdate`, and the tests read its
 * effects from the sync queue. The dialog is shown as an overlay, so opening, saving and closing
 * all settle asynchronously and have to be waited for.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { UsersTableCompanion, type AppDatabase } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { MemoryDocumentsDirectory, MemoryImageCompressor, MemoryImagePicker, MemorySecureStore } from '@platform/index';
import { imagePickerServiceProvider } from '@app/core/providers/image-picker-service-provider';
import { ImagePickerService } from '@app/core/services/image-picker-service';
import { testUser } from '../../../../testing/test-users';
import { renderAppWidget } from '../../../../testing/render-app-widget';
import type { ProfileUpdatePorts } from '../controllers/queue-profile-update';
import { profileUpdatePortsProvider } from '../providers/profile-update-ports-provider';
import { EditProfileDialog } from './edit-profile-dialog';

let db: AppDatabase;
let store: MemorySecureStore;
/**
 * Counts the calls of `triggerSync`: one save must ask for exactly one sync, and a save without a
 * user for none.
 */
let syncs: number;
let picker: MemoryImagePicker;

beforeEach(async () => {
  db = openInMemoryDatabase();
  store = new MemorySecureStore();
  syncs = 0;
  picker = new MemoryImagePicker();
  // The stored row that `updateProfile` changes by id. Its id is the one expected as `user_id` in
  // the queued payload.
  await db.insert(
    db.usersTable,
    UsersTableCompanion.insert({ id: 'u-1', email: 'sara@demo.test', fullName: 'Sara', role: 'admin', createdAt: new Date('2024-05-01T10:00:00Z') }),
  );
});

afterEach(async () => {
  await db.close();
});

/** `null` opens the dialog for no user. */
async function open(user: ReturnType<typeof testUser> | null = testUser({ role: 'admin' })) {
  const ports: ProfileUpdatePorts = {
    db,
    secureStore: store,
    triggerSync: () => syncs++,
    // Writes straight to the users table, so the local half of a save runs against the same
    // database as the queue.
    updateProfile: async ({ userId, fullName, localImagePath }) => {
      await db.update(db.usersTable, new UsersTableCompanion({ fullName, localImagePath }), (eb) => eb('id', '=', userId));
    },
  };
  // The fixed clock makes the name of a picked picture predictable: 1700000000000 gives
  // `images/img_1700000000000.jpg`, the path the avatar test waits for.
  const service = new ImagePickerService(picker, new MemoryImageCompressor(), new MemoryDocumentsDirectory(), () => 1700000000000);
  const rendered = await renderAppWidget(<span />, {
    overrides: [profileUpdatePortsProvider.overrideWithValue(ports), imagePickerServiceProvider.overrideWithValue(service)],
  });
  let closed = false;
  act(() => {
    // Not awaited, because the promise settles only when the dialog closes and `open` would hang
    // here. A missing user is passed to `open` as null, since an undefined argument would select
    // the default test user.
    void EditProfileDialog.show(user ?? undefined).then(() => (closed = true));
  });
  await screen.findByTestId('editProfileDialog');
  // `isClosed` is a function so that a test reads the current value; a plain boolean would stay at
  // the false it had when `open` returned.
  return { ...rendered, isClosed: () => closed };
}

const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
/**
 * Runs a new query at each call, so a test sees the queue as it is at that moment.
 */
const jobs = () => db.rows(db.syncQueueTable, db.kysely.selectFrom('sync_queue').selectAll());

describe('EditProfileDialog', () => {
  it('starts with the name and empty, hidden password fields', async () => {
    await open();
    expect(screen.getByTestId('editProfileNameInput')).toHaveValue('Sara');
    for (const key of ['editProfileNewPasswordInput', 'editProfileConfirmPasswordInput']) {
      expect(screen.getByTestId(key)).toHaveValue('');
      expect(screen.getByTestId(key)).toHaveAttribute('type', 'password');
    }
    expect(screen.getByText('Edit profile')).toBeInTheDocument();
  });

  it('refuses passwords that differ in one character and writes nothing', async () => {
    const { isClosed } = await open();
    // Both texts have nine characters and differ in the last one only, so a check of the length or
    // the beginning would let them pass.
    type('editProfileNewPasswordInput', 'secret-12');
    type('editProfileConfirmPasswordInput', 'secret-13');
    fireEvent.click(screen.getByTestId('editProfileSaveButton'));
    expect(await screen.findByTestId('editProfileErrorSnackBar')).toHaveTextContent('The passwords do not match');
    expect(await jobs()).toEqual([]);
    expect(isClosed()).toBe(false);
    expect(screen.getByTestId('editProfileDialog')).toBeInTheDocument();
  });

  it('saves a picked avatar and a password, ignoring the confirmation only when no password is typed', async () => {
    const { isClosed } = await open();
    // jsdom's Blob cannot be read back; the picture is a Node one.
    picker.enqueue({ name: 'photo.png', type: 'image/png', data: new NodeBlob(['png']) as unknown as Blob });
    fireEvent.click(screen.getByTestId('editProfileAvatarButton'));
    fireEvent.click(await screen.findByTestId('avatarSourceGallery'));
    // Picking and compressing are asynchronous. Saving before the path shows up in the preview
    // would queue a job without the picture.
    await waitFor(() => expect(screen.getByTestId('editProfileAvatarPreview')).toHaveAttribute('data-picked-path', 'images/img_1700000000000.jpg'));
    expect(picker.sources).toEqual(['gallery']);
    type('editProfileNameInput', '  Sara Ali ');
    type('editProfileNewPasswordInput', 'new-secret');
    type('editProfileConfirmPasswordInput', 'new-secret');
    fireEvent.click(screen.getByTestId('editProfileSaveButton'));
    expect(await screen.findByTestId('editProfileSavedSnackBar')).toHaveTextContent('Save changes');
    await waitFor(() => expect(isClosed()).toBe(true));
    const [job] = await jobs();
    // The name arrives trimmed although the dialog hands it over as typed. The password is null in
    // the payload because the queue row must not carry it; it is looked up in the secure store
    // under the job's id instead.
    expect(JSON.parse(job.payload)).toEqual({ user_id: 'u-1', name: 'Sara Ali', password: null, local_file_path: 'images/img_1700000000000.jpg' });
    expect(await store.read(`outbox_password_${job.id}`)).toBe('new-secret');
    expect(syncs).toBe(1);
  });

  it('saves without a password key when only the confirmation is filled in', async () => {
    await open();
    // The new password stays empty, so the comparison with "stray" is skipped and the save goes
    // through with one job and no stored secret.
    type('editProfileConfirmPasswordInput', 'stray');
    fireEvent.click(screen.getByTestId('editProfileSaveButton'));
    await screen.findByTestId('editProfileSavedSnackBar');
    expect(await jobs()).toHaveLength(1);
    expect(await store.keys()).toEqual([]);
  });

  it('closes without claiming a save, and writes nothing, without a user', async () => {
    const { isClosed } = await open(null);
    fireEvent.click(screen.getByTestId('editProfileSaveButton'));
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(screen.queryByTestId('editProfileSavedSnackBar')).toBeNull();
    expect(await jobs()).toEqual([]);
    expect(syncs).toBe(0);
  });

  it('stays open with its input after a failing save', async () => {
    const { isClosed } = await open();
    // Replaces the method on this test's store only; `beforeEach` creates a new store for the next
    // test.
    store.write = async () => {
      throw new Error('secure store locked');
    };
    type('editProfileNewPasswordInput', 'new-secret');
    type('editProfileConfirmPasswordInput', 'new-secret');
    fireEvent.click(screen.getByTestId('editProfileSaveButton'));
    expect(await screen.findByTestId('editProfileErrorSnackBar')).toHaveTextContent('secure store locked');
    expect(isClosed()).toBe(false);
    expect(screen.getByTestId('editProfileNewPasswordInput')).toHaveValue('new-secret');
    // An enabled button shows that the saving state was reset after the failure, so the user can
    // try again.
    expect(screen.getByTestId('editProfileSaveButton')).toBeEnabled();
    // A password that could not be stored must leave no job behind, or the queue would hold an
    // update whose password is missing.
    expect(await jobs()).toEqual([]);
  });

  it('closes on cancel without saving', async () => {
    const { isClosed } = await open();
    type('editProfileNameInput', 'Other');
    fireEvent.click(screen.getByTestId('editProfileCancelButton'));
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(await jobs()).toEqual([]);
  });
});
