/*
 * Turns JSON into a read-only user record and back. `fromJson` reads the fields through
 * `JsonFields` and hands them to the constructor, which fills in defaults for values left out;
 * `toJson` writes the plain object that the session stores.
 */
import type { UserJson } from '@sudora/contract/schemas/account';
import { JsonFields } from './reading';

/** What `AppUser.toJson` writes; the session stores it and reads it back with `fromJson`. */
export interface AppUserJson {
  id: string;
  name: string;
  phone: string;
  /**
   * Null here but undefined in the class: `JSON.stringify` drops undefined fields, so null keeps
   * the key present in the stored text.
   */
  email: string | null;
  emailVerified: boolean;
  username: string | null;
  role: string;
  locale: string;
}

/** The signed-in user, as the session keeps it. */
export class AppUser {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly email?: string;
  readonly emailVerified: boolean;
  readonly username?: string;
  /** "washer" for washers; any other value is a customer. */
  readonly role: string;
  readonly locale: string;

  constructor(init: {
    id: string;
    name: string;
    phone: string;
    email?: string;
    emailVerified?: boolean;
    username?: string;
    role: string;
    locale?: string;
  }) {
    this.id = init.id;
    this.name = init.name;
    this.phone = init.phone;
    this.email = init.email;
    // An address counts as unverified unless the caller says otherwise.
    this.emailVerified = init.emailVerified ?? false;
    this.username = init.username;
    this.role = init.role;
    this.locale = init.locale ?? 'ar';
  }

  get isWasher(): boolean {
    return this.role === 'washer';
  }

  static fromJson(json: unknown): AppUser {
    const f = JsonFields.of<UserJson>(json, 'AppUser');
    return new AppUser({
      id: f.text('id'),
      name: f.text('name'),
      phone: f.text('phone'),
      email: f.optText('email'),
      emailVerified: f.yesNo('emailVerified'),
      username: f.optText('username'),
      role: f.text('role'),
      locale: f.optText('locale') ?? 'ar',
    });
  }

  /**
   * The keys must stay the ones `fromJson` reads; renaming one here alone would break reading a
   * stored user back.
   */
  toJson(): AppUserJson {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      email: this.email ?? null,
      emailVerified: this.emailVerified,
      username: this.username ?? null,
      role: this.role,
      locale: this.locale,
    };
  }
}
