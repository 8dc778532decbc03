/*
 * Exercises the registration page against a fake repository whose answer the test settles by hand.
 * The helper returns the recorded requests, the router and the pending reply, so a test can look
 * at the page while a request is open and then resolve or reject it. The cases cover validation
 * before any request, success with the return to the login, a failure, and the two ways back.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { AuthRepository } from '../../domain/repositories/auth-repository';
import type { UserEntity } from '../../domain/entities/user-entity';
import { AuthState } from '../../domain/entities/auth-state';
import { authControllerProvider, authRepositoryProvider } from '../providers/auth-providers';
import { testUser } from '../../../../testing/test-users';
import { FakeRouter } from '../../../../testing/fake-router';
import { fakeSession } from '../../../../testing/fake-session';
import { renderAppWidget } from '../../../../testing/render-app-widget';
import { RegisterTenantScreen } from './register-tenant-screen';

/**
 * Hands out a promise together with its settle functions. The Promise executor runs synchronously,
 * so both variables are assigned before the return, which is what the definite assignment marks
 * rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Renders the page for a signed-out session. The fake repository implements registerTenant alone,
 * hence the cast through unknown; a test that reaches another repository method has to add it
 * here.
 */
async function showRegistration() {
  const router = new FakeRouter();
  const session = fakeSession(AuthState.unauthenticated());
  const requests: string[][] = [];
  // Stays pending until a test settles it. The fake reads this variable at call time, so a reply
  // replaced by nextReply serves later requests and leaves earlier ones on their own promise.
  let reply = deferred<UserEntity>();
  const repository = {
    registerTenant: (...args: string[]) => {
      requests.push(args);
      return reply.promise;
    },
  } as unknown as AuthRepository;
  const rendered = await renderAppWidget(<RegisterTenantScreen router={router.asRouter} />, {
    overrides: [...session.overrides, authRepositoryProvider.overrideWithValue(repository)],
  });
  return {
    ...rendered,
    router,
    requests,
    counts: session.counts,
    // A function and not the value, because nextReply reassigns the variable and a destructured
    // value would stay the first one.
    reply: () => reply,
    nextReply: () => (reply = deferred<UserEntity>()),
  };
}

/**
 * Sets the whole value in one change event, so a second call for the same input replaces the text
 * and does not append to it.
 */
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
const fields = ['companyNameInput', 'adminNameInput', 'registerEmailInput', 'registerPasswordInput', 'registerConfirmPasswordInput'];

/**
 * The spaces around every value reveal what gets trimmed: '  Corner Shop ' must reach the
 * repository as 'Corner Shop', while ' pass word ' must arrive unchanged.
 */
function fillValid() {
  type('companyNameInput', '  Corner Shop ');
  type('adminNameInput', ' Sara ');
  type('registerEmailInput', ' owner@example.com ');
  type('registerPasswordInput', ' pass word ');
  type('registerConfirmPasswordInput', ' pass word ');
}

describe('RegisterTenantScreen', () => {
  it('validates only on submit and shows the first failing rule of every field', async () => {
    const { requests } = await showRegistration();
    // The validator rejects this address, yet no message may appear before the first submit.
    type('registerEmailInput', 'owner@example');
    expect(screen.queryByText('Please enter a valid email address')).toBeNull();
    // Seven characters, one short of the minimum of eight.
    type('registerPasswordInput', '1234567');
    fireEvent.click(screen.getByTestId('createBusinessButton'));
    expect(await screen.findByText('Please enter the company name')).toBeInTheDocument();
    expect(screen.getByText("Please enter the administrator's name")).toBeInTheDocument();
    expect(screen.getByText('Please enter a valid email address')).toBeInTheDocument();
    expect(screen.getByText('The password must have at least 8 characters')).toBeInTheDocument();
    // An empty confirmation asks for a password, it does not say they differ.
    expect(screen.getByText('Please enter your password')).toBeInTheDocument();
    expect(screen.queryByText('The passwords do not match')).toBeNull();
    // Eight characters against a password of seven: no longer empty but different, so the mismatch
    // rule now applies.
    type('registerConfirmPasswordInput', '12345678');
    fireEvent.click(screen.getByTestId('createBusinessButton'));
    expect(await screen.findByText('The passwords do not match')).toBeInTheDocument();
    expect(requests).toEqual([]);
  });

  it('registers with trimmed names and e-mail and the password as typed, then returns to the login with the message', async () => {
    const { requests, reply, router, providers, counts } = await showRegistration();
    // With a listener attached the session controller exists and its count is 1, so the
    // invalidation after the registration shows up as a second one.
    providers.listen(authControllerProvider, () => undefined);
    expect(counts.controllers).toBe(1);
    fillValid();
    fireEvent.click(screen.getByTestId('createBusinessButton'));
    // The repository takes the administrator's name before the company name, the reverse of the
    // form's order.
    await waitFor(() => expect(requests).toEqual([['Sara', 'Corner Shop', 'owner@example.com', ' pass word ']]));
    // The reply is still pending, which holds the form in its loading state; the back button sits
    // outside the form and stays usable.
    for (const key of [...fields, 'createBusinessButton', 'goToLoginButton']) expect(screen.getByTestId(key)).toBeDisabled();
    expect(screen.getByTestId('registerBackButton')).toBeEnabled();
    reply().resolve(testUser({ role: 'tenantAdmin' }));
    expect(await screen.findByTestId('registerSuccessSnackBar')).toHaveTextContent('Your business has been registered');
    await waitFor(() => expect(router.replacedPaths).toEqual(['/']));
    // The session the registration stored is restored afresh, so the login screen sends the user on.
    await waitFor(() => expect(counts.controllers).toBe(2));
  });

  it('shows a failure without any "Exception: " and keeps the form usable', async () => {
    const { reply, router } = await showRegistration();
    fillValid();
    fireEvent.click(screen.getByTestId('createBusinessButton'));
    await waitFor(() => expect(screen.getByTestId('createBusinessButton')).toBeDisabled());
    // The prefix occurs at the start and again in the middle; both must go, leaving 'conflict.
    // e-mail taken'.
    reply().reject({ toString: () => 'Exception: conflict. Exception: e-mail taken' });
    expect(await screen.findByTestId('registerErrorSnackBar')).toHaveTextContent('conflict. e-mail taken');
    await waitFor(() => expect(screen.getByTestId('createBusinessButton')).toBeEnabled());
    // Trimming applies to the request only, so the input keeps its spaces after the failure.
    expect(screen.getByTestId('companyNameInput')).toHaveValue('  Corner Shop ');
    expect(router.replaced).toEqual([]);
  });

  it('goes back to the login by the link and the back button', async () => {
    const { router } = await showRegistration();
    fireEvent.click(screen.getByTestId('goToLoginButton'));
    fireEvent.click(screen.getByTestId('registerBackButton'));
    // Both controls share one handler that tries a pop first, so two clicks give two pops.
    expect(router.popped).toBe(2);
  });
});
