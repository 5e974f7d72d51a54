import type { DocumentData } from '../../src/platform/cloud_database';
import type { CloudDocuments } from '../cloud/cloud_documents';

/**
 * A changed active order of a store, as the cloud stores it. `quiet`: an order found when the
 * following began, which goes on the board without printing (it was sent before there was a
 * printer to print it).
 */
export type OrderListener = (uid: string, data: DocumentData, quiet: boolean) => void;

/**
 * The cloud the counters mirror their active orders to, as the kitchen sees it: it follows the
 * orders of the stores it is told to, reads a store's documents (names for the tickets) and
 * publishes the printing status the counters watch.
 */
export interface KitchenCloud {
  /** Calls `listener` with each active order written from now on (and, on Firestore, those there). */
  followOrders(listener: OrderListener): void;
  /**
   * Whether the store's orders are followed: while it has printers or kitchen screens. `catchUp`:
   * the following goes on from an earlier run, so what was sent meanwhile still prints. Settles
   * once the orders already there have been seen, so a send after it is never taken for one of them.
   */
  setFollowed(uid: string, followed: boolean, catchUp: boolean): Promise<void>;
  /** A document as the server reads it; null when missing or unreadable. */
  read(path: string): Promise<DocumentData | null>;
  /** Replaces a document, as the server. */
  write(path: string, data: DocumentData): Promise<void>;
  close(): void;
}

const ACTIVE_ORDER = /^pos_stores\/([^/]+)\/active_orders\/[^/]+$/;

/** The store server's embedded cloud: every commit is seen as it happens, for every store. */
export function embeddedKitchenCloud(documents: CloudDocuments): KitchenCloud {
  let stop = () => {};
  return {
    followOrders(listener) {
      stop = documents.onCommit((changes) => {
        for (const [path, data] of changes) {
          const match = ACTIVE_ORDER.exec(path);
          if (match && data !== null) listener(match[1]!, data, false);
        }
      });
    },
    setFollowed: async () => {},
    async read(path) {
      const uid = path.split('/')[1] ?? '';
      try {
        return documents.get(uid, path).data;
      } catch {
        return null;
      }
    },
    async write(path, data) {
      documents.commitAsOperator([{ kind: 'set', path, data, merge: false }]);
    },
    close: () => stop(),
  };
}
