/*
 * Decodes the reply strictly, tokens first and then the user, so an incomplete reply throws and no
 * partly filled object is ever returned.
 */
import { asObject, requireText } from './json-read';
import { UserDto } from './user-dto';

/** The reply body of login and tenant registration. Its text form never shows the tokens. */
export class AuthTokensDto {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly user: UserDto,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): AuthTokensDto {
    const json = asObject(value, 'reply');
    const accessToken = requireText(json, 'access_token');
    const refreshToken = requireText(json, 'refresh_token');
    // Checked here so that the error names the key, in the same wording as for a missing token.
    if (json.user === undefined || json.user === null) throw new TypeError('Missing required key "user"');
    return new AuthTokensDto(accessToken, refreshToken, UserDto.fromJson(json.user));
  }

  toString(): string {
    return `AuthTokensDto(accessToken: <hidden>, refreshToken: <hidden>, user: ${this.user})`;
  }

  /**
   * JSON.stringify calls this method, so the tokens stay hidden in serialised output too.
   */
  toJSON(): unknown {
    return { access_token: '<hidden>', refresh_token: '<hidden>', user: this.user };
  }
}
