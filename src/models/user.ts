/*
 * Maps a user record to and from its stored document; on reading, a field that is missing or not a
 * string becomes null.
 */
import type { DocumentData, DocumentSnapshot } from '../platform/store/types';

export const kAppIdentifier = 'rovendal';

/** One person's record in "users", keyed by the identity service's user identifier. */
export class User {
  constructor(
    readonly userID: string | null = null,
    readonly firstName: string | null = null,
    readonly email: string | null = null,
    readonly profilePictureURL: string | null = null,
  ) {}

  /**
   * A null email is written as '', so fromJson gives it back as '' and not null.
   */
  toJson(): DocumentData {
    return {
      userID: this.userID,
      firstName: this.firstName,
      email: this.email ?? '',
      profilePictureURL: this.profilePictureURL,
      appIdentifier: kAppIdentifier,
    };
  }

  static fromJson(json: DocumentData): User {
    const text = (key: string) => (typeof json[key] === 'string' ? (json[key] as string) : null);
    return new User(text('userID'), text('firstName'), text('email'), text('profilePictureURL'));
  }

  /**
   * A snapshot without data gives a User with every field null.
   */
  static fromDocument(snapshot: DocumentSnapshot): User {
    return User.fromJson(snapshot.data() ?? {});
  }
}
