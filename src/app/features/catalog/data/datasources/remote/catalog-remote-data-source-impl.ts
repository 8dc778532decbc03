/*
 * Fetches the users who can be assigned to a market and turns the reply into DTOs. The work has
 * two stages, request and decoding, each with its own `try`, so a caller sees only the catalog's
 * exceptions and can tell a failed request from an unreadable reply.
 */
import { isAxiosError } from 'axios';
import type { HttpClient } from '@core/index';
import { UserSummaryDto } from '../../dtos/user-summary-dto';
import { CatalogServerException, CatalogUnexpectedException } from '../../exceptions/catalog-exception';
import type { CatalogRemoteDataSource } from './catalog-remote-data-source';

export const ASSIGNABLE_USERS_PATH = '/api/admin/users';

/** "roles[]" given twice, as the backend reads a list. */
const ASSIGNABLE_USERS_QUERY = new URLSearchParams([
  ['roles[]', 'ROLE_ADMIN'],
  ['roles[]', 'ROLE_SELLER'],
]).toString();

/**
 * Null and arrays also have the type `object` in JavaScript, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export class CatalogRemoteDataSourceImpl implements CatalogRemoteDataSource {
  constructor(private readonly client: HttpClient) {}

  async getAssignableUsers(): Promise<UserSummaryDto[]> {
    let body: unknown;
    try {
      const reply = await this.client.get<unknown>(`${ASSIGNABLE_USERS_PATH}?${ASSIGNABLE_USERS_QUERY}`);
      body = reply.data;
    } catch (error) {
      // The status is undefined when no reply arrived, as with a lost connection.
      if (isAxiosError(error)) throw new CatalogServerException(error.message || undefined, error.response?.status, error);
      throw new CatalogUnexpectedException(error);
    }
    try {
      // Must come before the parsing, because `JSON.parse('')` throws and an empty reply would
      // then count as a failure.
      if (body === undefined || body === null || body === '') return [];
      // Accepts both a body the client has already decoded and one still in text form.
      const decoded: unknown = typeof body === 'string' ? JSON.parse(body) : body;
      if (!Array.isArray(decoded)) throw new TypeError('The assignable users reply is not a list');
      // One bad element rejects the whole reply; no shortened list is returned.
      return decoded.map((element, i) => {
        if (!isObject(element)) throw new TypeError(`Element ${i} of the assignable users reply is not an object`);
        return UserSummaryDto.fromJson(element);
      });
    } catch (error) {
      throw new CatalogUnexpectedException(error);
    }
  }
}
