import type { CloudAuth } from '../../src/platform/cloud_auth';
import type { CloudDatabase } from '../../src/platform/cloud_database';

/** One signed-in account on a backend, with its own clients. */
export interface ContractAccount {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly db: CloudDatabase;
  readonly auth: CloudAuth;
}

/** What the one contract suite needs of each cloud backend (embedded, Firebase emulators). */
export interface ContractBackend {
  readonly name: string;
  /** A newly registered, signed-in account with fresh clients. */
  newAccount(): Promise<ContractAccount>;
  /** Clients with no session. */
  anonymous(): { db: CloudDatabase; auth: CloudAuth };
  close(): Promise<void>;
}
