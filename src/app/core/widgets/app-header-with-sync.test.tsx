/*
 * Mounts the header against a fake sync manager, a fake session and a chosen user row, then checks
 * what reaches the DOM. `showHeader` does the mounting and hands back `publish`, which sends a
 * sync state through the manager as a run would. Changes that will not be sent and the unread
 * count travel on streams of their own, so tests push to those directly. Clicks go the other way:
 * the manager records the calls it receives in `calls`, and the tests compare that list exactly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { UsersTableData } from '@database/index';
import { GlobalSyncState } from '@app/core/sync/global-sync-state';
import { SyncErrorItem } from '@app/core/sync/sync-error-item';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { FakeSyncManager, headerOverrides } from '../../testing/fake-sync-manager';
import { fakeSession } from '../../testing/fake-session';
import { renderAppWidget } from '../../testing/render-app-widget';
import { testUser } from '../../testing/test-users';
import { AppHeaderWithSync } from './app-header-with-sync';

/**
 * The company is null unless a case sets one, so the company line falls through to the signed-in
 * user or the app name. `fields` is spread last and therefore wins over the defaults. The `as
 * never` cast turns off checking of the constructor argument, so the compiler will not report a
 * missing or misspelt field here.
 */
const userRow = (fields: Partial<{ companyName: string | null; remoteImageUrl: string | null }> = {}) =>
  new UsersTableData({
    id: 'u-1',
    email: 'sara@demo.test',
    fullName: 'Sara',
    role: 'admin',
    createdAt: new Date('2024-05-01T10:00:00Z'),
    isLoggedIn: true,
    companyName: null,
    ...fields,
  } as never);

/**
 * Months count from zero, so 2 is March, and the parts are read as local time.
 */
const pushError = new SyncErrorItem('push', 'Create product', 'HTTP 500: Internal error', new Date(2026, 2, 4, 9, 5, 7, 42));
const pullError = new SyncErrorItem('pull', 'Pull Delta Sync', 'Network unreachable', new Date(2026, 2, 4, 9, 6, 0, 0));

async function showHeader(
  options: {
    auth?: AuthState;
    /**
     * Leaving this out and passing null mean different things: left out gives the default row,
     * null means that no row is stored. That is why the code below compares with undefined; `??`
     * would turn a null into the default row.
     */
    row?: UsersTableData | null;
    unread?: BehaviorSubject<number>;
    lng?: 'ar' | 'en';
    onNotificationsTap?: () => void;
  } = {},
) {
  const manager = new FakeSyncManager();
  const session = fakeSession(options.auth ?? AuthState.authenticated(testUser({ role: 'admin' })));
  // The subtitle is passed so that the first test can prove it is not rendered. The title stays
  // fixed, so a test that needs another one has to render the header itself.
  const rendered = await renderAppWidget(
    <AppHeaderWithSync title="Hello, Sara" subtitle="not shown" notificationsLabel="Notifications" onNotificationsTap={options.onNotificationsTap ?? (() => undefined)} />,
    {
      lng: options.lng,
      overrides: [...session.overrides, ...headerOverrides({ manager, userRow: options.row === undefined ? userRow() : options.row, unread: options.unread })],
    },
  );
  // Each call builds a whole new state, so nothing carries over from the previous publish: errors
  // sent earlier are gone unless they are passed again. `act` flushes the render, which lets tests
  // read the caption on the very next line without waiting.
  const publish = (fields: ConstructorParameters<typeof GlobalSyncState>[0]) => act(() => manager.publish(new GlobalSyncState(fields)));
  return { ...rendered, manager, publish };
}

/**
 * Looks the element up afresh on each call and gives undefined when the strip is not mounted, so
 * it can be used before, during and after a run.
 */
const caption = () => screen.queryByTestId('syncProgressCaption')?.textContent;

describe('AppHeaderWithSync', () => {
  it('is the plain shared header while nothing runs and nothing failed', async () => {
    await showHeader();
    expect(screen.getByTestId('appSharedHeader')).toBeInTheDocument();
    expect(screen.getByTestId('headerUserName')).toHaveTextContent('Hello, Sara');
    expect(screen.queryByText('not shown')).toBeNull();
    expect(screen.queryByTestId('syncProgressStrip')).toBeNull();
    expect(screen.queryByTestId('syncErrorButton')).toBeNull();
  });

  it('follows a run over an empty outbox: uploading, then downloading, then nothing', async () => {
    const { publish } = await showHeader();
    publish({ isSyncing: true, direction: 'push' });
    expect(caption()).toBe('Uploading changes...');
    // With no job total there is no share to show, so the bar is indeterminate and must not
    // announce a value.
    expect(screen.getByTestId('syncProgressBar')).not.toHaveAttribute('aria-valuenow');

    publish({ isSyncing: true, direction: 'pull', pullStatusText: 'Downloading updates...' });
    expect(caption()).toBe('Downloading updates...');

    // The pull text is left in the idle state on purpose: a leftover text must not keep the strip
    // on screen once the run has ended.
    publish({ isSyncing: false, direction: 'idle', pullStatusText: 'Downloading updates...' });
    expect(screen.queryByTestId('syncProgressStrip')).toBeNull();
  });

  it('shows the pushed share of the jobs on the caption and the bar', async () => {
    const { publish } = await showHeader();
    publish({ isSyncing: true, direction: 'push', completedPushTasks: 3, totalPushTasks: 7 });
    expect(caption()).toBe('Uploading changes: 3/7 (42%)');
    // 3/7 times 100 is about 42.857, while the caption shows a whole 42. The comparison allows for
    // floating point error.
    expect(Number(screen.getByTestId('syncProgressBar').getAttribute('aria-valuenow'))).toBeCloseTo((3 / 7) * 100, 5);
    publish({ isSyncing: true, direction: 'push', completedPushTasks: 7, totalPushTasks: 7 });
    expect(caption()).toBe('Uploading changes: 7/7 (100%)');
  });

  it('shows only the error button when errors are held and no run is active', async () => {
    const { publish } = await showHeader();
    // `isSyncing` is not set here: the button depends on held errors, the strip on a run.
    publish({ errors: [pushError] });
    expect(screen.getByTestId('syncErrorButton')).toBeInTheDocument();
    expect(screen.queryByTestId('syncProgressStrip')).toBeNull();
    // The error button stands before the bell.
    const buttons = within(screen.getByTestId('appSharedHeader')).getAllByRole('button');
    // Elements come back in document order, and the list is compared whole, so an extra button in
    // the header would fail this as well.
    expect(buttons.map((b) => b.dataset.testid)).toEqual(['syncErrorButton', 'headerNotificationButton']);
  });

  it('shows strip and error button together while a run goes on after a failure', async () => {
    const { publish } = await showHeader();
    publish({ isSyncing: true, direction: 'push', completedPushTasks: 1, totalPushTasks: 2, errors: [pushError] });
    expect(caption()).toBe('Uploading changes: 1/2 (50%)');
    expect(screen.getByTestId('syncErrorButton')).toBeInTheDocument();
  });

  it('opens the errors of the moment; "Clear & Close" empties the list and the button goes', async () => {
    const { publish, manager } = await showHeader();
    publish({ errors: [pushError, pullError] });
    fireEvent.click(screen.getByTestId('syncErrorButton'));
    // The dialog is opened by a call from the click handler, not rendered by the header itself, so
    // the test waits for it to appear.
    const dialog = await screen.findByTestId('syncErrorDetailsDialog');
    expect(within(dialog).getByTestId('syncErrorsCount')).toHaveTextContent('2 sync operation(s) failed recently:');

    fireEvent.click(within(dialog).getByTestId('syncErrorsClearButton'));
    expect(manager.calls).toEqual(['clearErrors']);
    await waitFor(() => expect(screen.queryByTestId('syncErrorDetailsDialog')).toBeNull());
    // Nothing is published by the test after the click. The button can go only because clearing
    // through the manager also takes the errors out of the state that the header watches.
    expect(screen.queryByTestId('syncErrorButton')).toBeNull();
  });

  it('shows the error button for changes that will never be sent, and lists them in the dialog', async () => {
    const { manager } = await showHeader();
    expect(screen.queryByTestId('syncErrorButton')).toBeNull();
    // These jobs do not pass through the sync state, whose error list stays empty here. The button
    // therefore appears through the `deadJobs.length > 0` half of the header's condition.
    act(() =>
      manager.deadJobs.next([
        { id: 7, entityType: 'sale_transaction', endpoint: '/api/seller/transactions/sell', errorLog: 'Conflict (HTTP 409): {"message":"sold out"}', reason: 'conflict' },
        { id: 9, entityType: 'shift', endpoint: '/api/seller/shift/end', errorLog: 'Server Error (HTTP 500): null', reason: 'attemptsUsedUp' },
      ]),
    );
    fireEvent.click(await screen.findByTestId('syncErrorButton'));
    const dialog = await screen.findByTestId('syncErrorDetailsDialog');
    // The total adds both kinds: 0 recorded errors and 2 jobs give 2. The line below it counts the
    // jobs alone.
    expect(within(dialog).getByTestId('syncErrorsCount')).toHaveTextContent('2 sync operation(s) failed recently:');
    expect(within(dialog).getByTestId('syncDeadJobsCount')).toHaveTextContent('2 change(s) will not be sent:');
    expect(within(dialog).getByTestId('syncDeadJob_7')).toHaveTextContent('Push (sale_transaction) · conflict');
    expect(within(dialog).getByTestId('syncDeadJob_7')).toHaveTextContent('Job 7 to /api/seller/transactions/sell: Conflict (HTTP 409): {"message":"sold out"}');
    // The reason code `attemptsUsedUp` is put into words for the reader.
    expect(within(dialog).getByTestId('syncDeadJob_9')).toHaveTextContent('Push (shift) · attempts used up');
  });

  it('counts the recorded errors and the changes that will not be sent on the button, and a dismissed change leaves the dialog and the count', async () => {
    const { manager, publish } = await showHeader();
    publish({ errors: [pushError] });
    act(() => manager.deadJobs.next([{ id: 7, entityType: 'sale_transaction', endpoint: '/api/seller/transactions/sell', errorLog: 'Server Error (HTTP 422): {"message":"market closed"}', reason: 'attemptsUsedUp' }]));
    expect(await screen.findByTestId('syncErrorCount')).toHaveTextContent('2');
    // The badge is hidden from assistive technology, so the number has to be part of the button's
    // own name: 1 error and 1 job give 2.
    expect(screen.getByTestId('syncErrorButton')).toHaveAccessibleName('Sync Errors (2)');

    fireEvent.click(screen.getByTestId('syncErrorButton'));
    const dialog = await screen.findByTestId('syncErrorDetailsDialog');
    expect(within(dialog).getByTestId('syncErrorsCount')).toHaveTextContent('2 sync operation(s) failed recently:');
    // asks once more; "Keep" keeps it
    fireEvent.click(within(dialog).getByTestId('syncDeadJobDismiss_7'));
    fireEvent.click(within(dialog).getByTestId('syncDeadJobKeep_7'));
    // Neither the first tap on dismiss nor "Keep" may reach the manager; only the confirming tap
    // further down does.
    expect(manager.calls).toEqual([]);
    fireEvent.click(within(dialog).getByTestId('syncDeadJobDismiss_7'));
    expect(within(dialog).getByTestId('syncDeadJobConfirm_7')).toHaveTextContent('Dismiss this change? It will never reach the server.');
    fireEvent.click(within(dialog).getByTestId('syncDeadJobDismissConfirm_7'));
    // The entry goes while the same dialog stays open, so the count can be read again in place: 2
    // becomes 1, with the recorded error remaining.
    await waitFor(() => expect(within(dialog).queryByTestId('syncDeadJob_7')).toBeNull());
    expect(manager.calls).toEqual(['dismissDeadJob 7']);
    expect(within(dialog).getByTestId('syncErrorsCount')).toHaveTextContent('1 sync operation(s) failed recently:');
    expect(screen.getByTestId('syncErrorCount')).toHaveTextContent('1');
  });

  // The cases walk down the order of choice: row, then signed-in user, then the app's name. A
  // blank text counts as missing at each step, so '   ' in the row falls through to the user. An
  // undefined user stands for nobody signed in, which needs the unauthenticated state rather than
  // `showHeader`'s default user.
  it.each([
    ['the stored row company, trimmed', userRow({ companyName: '  Corner Shop ' }), testUser({ companyName: 'Session Co' }), 'en', 'Corner Shop'],
    ['the signed-in user company when the row has a blank one', userRow({ companyName: '   ' }), testUser({ companyName: ' Session Co ' }), 'en', 'Session Co'],
    ['the signed-in user company when there is no row', null, testUser({ companyName: 'Session Co' }), 'en', 'Session Co'],
    ['the app name when neither has one', userRow({ companyName: '' }), testUser(), 'en', 'Vorlex Operations'],
    ['the app name in Arabic', userRow({ companyName: '' }), testUser({ companyName: '  ' }), 'ar', 'عمليات فورلكس'],
    ['the app name when nobody is signed in', null, undefined, 'en', 'Vorlex Operations'],
  ] as const)('company line: %s', async (_name, row, user, lng, shown) => {
    await showHeader({ row, lng, auth: user ? AuthState.authenticated(user) : AuthState.unauthenticated() });
    expect(screen.getByTestId('headerCompanyName')).toHaveTextContent(shown);
  });

  it('shows the unread count on the bell, hides the badge at 0, and the bell calls its action', async () => {
    const unread = new BehaviorSubject(0);
    const tap = vi.fn();
    await showHeader({ unread, onNotificationsTap: tap });
    // Queried anew at each use, through the class name that MUI gives its badge.
    const badge = () => screen.getByTestId('headerNotificationButton').querySelector('.MuiBadge-badge')!;
    // MUI keeps the badge element in place at 0 and hides it with a class, so looking for a
    // missing element would not work.
    expect(badge()).toHaveClass('MuiBadge-invisible');
    act(() => unread.next(3));
    expect(badge()).not.toHaveClass('MuiBadge-invisible');
    expect(badge()).toHaveTextContent('3');
    fireEvent.click(screen.getByTestId('headerNotificationButton'));
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('shows a count of 0 when the unread count cannot be read', async () => {
    // Starting from 2 gives the test its meaning: a header that went on showing the last good
    // count would fail.
    const unread = new BehaviorSubject(2);
    await showHeader({ unread });
    act(() => unread.error(new Error('database closed')));
    expect(screen.getByTestId('headerNotificationButton').querySelector('.MuiBadge-badge')).toHaveClass('MuiBadge-invisible');
  });

  // Each greeting begins with a different letter than the name, so a letter taken from the title
  // would show. The cases also cover upper-casing (sara gives S) and skipping leading spaces.
  it.each([
    { lng: 'en' as const, title: 'Hi, sara', row: 'sara', letter: 'S' },
    { lng: 'ar' as const, title: 'مرحباً، Karim', row: 'Karim', letter: 'K' },
    { lng: 'ar' as const, title: 'مرحباً، ليلى', row: '  ليلى', letter: 'ل' },
  ])('takes the avatar letter from the user name, not from the greeting ($lng, $title)', async ({ lng, title, row, letter }) => {
    // Rendered directly because `showHeader` fixes the title. The row's full name is replaced, and
    // the header prefers it to the session user's name.
    const manager = new FakeSyncManager();
    const session = fakeSession(AuthState.authenticated(testUser({ role: 'seller' })));
    await renderAppWidget(<AppHeaderWithSync title={title} notificationsLabel="Notifications" onNotificationsTap={() => undefined} />, {
      lng,
      overrides: [...session.overrides, ...headerOverrides({ manager, userRow: new UsersTableData({ ...userRow(), fullName: row } as never) })],
    });
    expect(screen.getByTestId('avatarInitial')).toHaveTextContent(letter);
  });
});
