/**
 * Turns one user object of the reply into an immutable value and writes it back under the same
 * keys. Parsing checks the roles and the image first, then the three required texts, and hands the
 * results to the constructor, which copies and freezes them. A value of the wrong type stops the
 * parse, so no half-filled user comes out.
 */
type JsonObject = Readonly<Record<string, unknown>>;

/**
 * An empty string passes; absent, null and non-string values are refused.
 */
function requireText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') {
    throw new TypeError(value === undefined || value === null ? `Missing required key "${key}"` : `Key "${key}" is not a text`);
  }
  return value;
}

/** One element of the assignable-users reply. */
export class UserSummaryDto {
  readonly id: string;
  readonly displayName: string;
  readonly email: string;
  readonly roles: readonly string[];
  readonly imageUrl?: string;

  constructor(fields: {
    readonly id: string;
    readonly displayName: string;
    readonly email: string;
    readonly roles?: readonly string[];
    readonly imageUrl?: string;
  }) {
    this.id = fields.id;
    this.displayName = fields.displayName;
    this.email = fields.email;
    // Freezing the object is shallow, so the list needs its own freeze; the copy keeps the
    // caller's array unfrozen.
    this.roles = Object.freeze([...(fields.roles ?? [])]);
    this.imageUrl = fields.imageUrl ?? undefined;
    Object.freeze(this);
  }

  /** Fails with a TypeError on a missing or mistyped required key or role. */
  static fromJson(json: JsonObject): UserSummaryDto {
    const rawRoles = json['roles'];
    let roles: string[] = [];
    if (rawRoles !== undefined && rawRoles !== null) {
      if (!Array.isArray(rawRoles)) throw new TypeError('Key "roles" is not a list');
      roles = rawRoles.map((r, i) => {
        if (typeof r !== 'string') throw new TypeError(`Element ${i} of "roles" is not a text`);
        return r;
      });
    }
    const imageUrl = json['image_url'];
    if (imageUrl !== undefined && imageUrl !== null && typeof imageUrl !== 'string') {
      throw new TypeError('Key "image_url" is not a text');
    }
    return new UserSummaryDto({
      id: requireText(json, 'id'),
      displayName: requireText(json, 'display_name'),
      email: requireText(json, 'email'),
      roles,
      imageUrl: imageUrl ?? undefined,
    });
  }

  /**
   * A missing image is written as null, which fromJson reads back as undefined.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      display_name: this.displayName,
      email: this.email,
      roles: [...this.roles],
      image_url: this.imageUrl ?? null,
    };
  }
}
