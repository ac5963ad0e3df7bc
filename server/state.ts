// In-memory state of one stand-in run, seeded from fixtures and restored by reset().
import { searchCatalogue } from './catalogue';
import type { JsonObject, Seed, SeedUser } from './seed';

export class StandInState {
  banners!: JsonObject;
  /** The one listing table: the seed's listings, then the search catalogue made from them. */
  listings!: JsonObject[];
  users!: SeedUser[];
  conversations!: JsonObject[];
  helpdeskToken!: JsonObject;
  /** Live user tokens to user ids; logins add to it later. */
  readonly sessions = new Map<string, number>();

  private readonly seedListings: readonly JsonObject[];

  constructor(private readonly seed: Seed) {
    this.seedListings = [...seed.listings, ...searchCatalogue(seed.listings)];
    this.reset();
  }

  get publicToken(): string {
    return this.seed.publicToken;
  }

  reset(): void {
    // Deep copies: a test that changes the state never reaches the seed.
    this.banners = structuredClone(this.seed.banners);
    this.listings = structuredClone([...this.seedListings]);
    this.users = structuredClone([...this.seed.users]);
    this.conversations = structuredClone([...this.seed.conversations]);
    this.helpdeskToken = structuredClone(this.seed.helpdeskToken);
    this.sessions.clear();
    for (const user of this.users) this.sessions.set(user.token, user.id);
  }

  userByToken(token: string): SeedUser | undefined {
    const id = this.sessions.get(token);
    return id === undefined ? undefined : this.users.find((user) => user.id === id);
  }

  listingByRef(ref: string): JsonObject | undefined {
    return this.listings.find((listing) => listing.ref === ref);
  }
}
