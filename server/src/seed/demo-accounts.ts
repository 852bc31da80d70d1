/*
 * Creates a fixed set of accounts, one customer and two washers, that share one password. Each
 * goes through createUser first, and a washer's public profile is then added by a separate update.
 * The washer ids must match those in SEED_WASHER_AREAS, which links them to areas afterwards.
 */
import { demoPasswordHash } from '../accounts/passwords.ts';
import { createUser, type Role } from '../accounts/users.ts';
import type { Db } from '../db/database.ts';

export interface DemoAccount {
  id: string;
  name: string;
  phone: string;
  /**
   * Null also decides verification: an account with an address starts as verified, one without
   * does not.
   */
  email: string | null;
  username: string | null;
  role: Role;
  /** What customers see of a washer. */
  profile?: { bio: string; experienceYears: number };
}

// Everyone signs in with the demo password from the settings.
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    id: 'customer-1',
    name: 'رامي حداد',
    phone: '+963944000001',
    email: 'customer@sudora.test',
    username: null,
    role: 'customer',
  },
  {
    id: 'washer-1',
    name: 'سامر الخطيب',
    phone: '+963944000002',
    email: null,
    username: 'washer1',
    role: 'washer',
    profile: { bio: 'غسيل يدوي بعناية، ومواد ما بتأذي الدهان.', experienceYears: 5 },
  },
  {
    id: 'washer-2',
    name: 'مازن العلي',
    phone: '+963944000003',
    email: null,
    username: 'washer2',
    role: 'washer',
    profile: { bio: 'متخصص بالتنضيف الجوّاني والفرش.', experienceYears: 3 },
  },
];

/**
 * seed calls this inside its transaction and only while users is empty, so a failure part-way
 * leaves no accounts behind.
 */
export function seedAccounts(db: Db, password: string, passwordCost?: number): void {
  const now = new Date();
  const setProfile = db.prepare('UPDATE users SET bio = ?, experience_years = ? WHERE id = ?');
  for (const { profile, ...account } of DEMO_ACCOUNTS) {
    createUser(
      db,
      {
        ...account,
        emailVerified: account.email !== null,
        locale: 'ar',
        passwordHash: demoPasswordHash(password, passwordCost),
      },
      now,
    );
    // Has to follow createUser: before the row exists, the update would match nothing and raise no
    // error.
    if (profile) setProfile.run(profile.bio, profile.experienceYears, account.id);
  }
}
