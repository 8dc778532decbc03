/*
 * Exercises the remote data source over real HTTP against a stub backend, so the client, the query
 * and the decoding are tested together. One server is shared by the whole suite, while each test
 * starts from a reset stub, a new secure store and a new client. Error cases put a prepared reply
 * in front of the users path before calling the method.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '@platform/index';
import { startStubBackend, type StubBackend } from '../../../../../../../stub-backend/stub-backend';
import { createBackgroundHttpClient } from '@app/core/sync/background-http-client';
import { CatalogRemoteDataSourceImpl } from './catalog-remote-data-source-impl';

let stub: StubBackend;
let remote: CatalogRemoteDataSourceImpl;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is known only after the start;
  // `baseUrl` is therefore read later, in `beforeEach`.
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(async () => {
  stub.reset();
  const secure = new MemorySecureStore();
  await secure.write('access_token', stub.tokens.issue('u-admin').accessToken);
  remote = new CatalogRemoteDataSourceImpl(createBackgroundHttpClient(stub.baseUrl, secure));
});

/**
 * Limited to one use, so each test has to register its fault before making the request.
 */
const fault = (status: number, body: unknown) => stub.faults.add({ path: '/api/admin/users', status, body, times: 1 });

describe('CatalogRemoteDataSourceImpl.getAssignableUsers', () => {
  it('asks for administrators and sellers with "roles[]" twice and reads the reply in order', async () => {
    const users = await remote.getAssignableUsers();
    expect(stub.log.last('/api/admin/users')?.query).toHaveProperty('roles[]');
    expect(users.map((u) => u.email)).toEqual([
      'admin@demo.test',
      'seller.none@demo.test',
      'seller.one@demo.test',
      'seller.two@demo.test',
      'multi@demo.test',
    ]);
    // The order of the roles is part of the expectation, since `toEqual` compares arrays position
    // by position.
    expect(users.find((u) => u.id === 'u-multi')?.roles).toEqual(['ROLE_SELLER', 'ROLE_ADMIN']);
  });

  // Neither reply is an error: an empty body means the same as a list without elements.
  it.each([
    ['an empty body', ''],
    ['the text of an empty list', '[]'],
  ])('gives no users for %s', async (_what, body) => {
    fault(200, body);
    expect(await remote.getAssignableUsers()).toEqual([]);
  });

  it('fails with CA003 and the status on an error reply', async () => {
    fault(503, { message: 'down' });
    await expect(remote.getAssignableUsers()).rejects.toMatchObject({ code: 'CA003', statusCode: 503 });
  });

  // All three replies have status 200, so the failure comes from decoding. The first fails the
  // list check; in the other two the elements are objects, so they fail only when the DTO reads
  // them.
  it.each([
    ['an object instead of a list', { users: [] }],
    ['an element without an e-mail', [{ id: 'x', display_name: 'X' }]],
    ['a role that is a number', [{ id: 'x', display_name: 'X', email: 'x@x', roles: [1] }]],
  ])('fails with CA099 for %s', async (_what, body) => {
    fault(200, body);
    await expect(remote.getAssignableUsers()).rejects.toMatchObject({ code: 'CA099' });
  });
});
