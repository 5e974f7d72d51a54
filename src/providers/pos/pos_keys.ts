/** Device preference keys of the POS engine. */
export const POS_KEYS = {
  categories: 'pos_categories',
  menus: 'pos_menus',
  tables: 'pos_tables',
  activeOrders: 'pos_active_orders',
  completedOrders: 'pos_completed_orders',
  modifierGroups: 'pos_modifier_groups',
  coffeeMode: 'pos_coffee_mode',
  /** The order being taken at the counter, not yet sent or paid. */
  currentOrder: 'pos_current_order',
  /** Paid orders the cloud does not have yet. */
  orderOutbox: 'pos_order_outbox',
  /** What the cloud held at the last successful pull or push, per collection and id. */
  syncBaseline: 'pos_sync_baseline',
  /** Ids of the tables and categories made on first start, before any account's data arrived. */
  defaultIds: 'pos_default_ids',
  /** Cloud documents a pull could not read, by path: their text, so nothing of them is lost. */
  skippedCloudDocs: 'pos_cloud_skipped',
  /** Payments taken offline for orders another tablet had paid first. */
  paymentConflicts: 'pos_payment_conflicts',
  /** This tablet's name in the payments it claims. */
  deviceId: 'pos_device_id',
  /** The account whose data the device store holds. */
  ownerUid: 'pos_owner_uid',
} as const;

/** Where a list's raw text goes when it cannot be read, before anything overwrites it. */
export const backupKey = (key: string): string => `${key}_backup`;

/** Where a previous account's stored texts wait while another account uses the device. */
export const accountBackupKey = (uid: string): string => `pos_account_backup_${uid}`;

/** The keys that belong to the account signed in; coffee mode belongs to the device. */
export const ACCOUNT_KEYS = [
  POS_KEYS.categories,
  POS_KEYS.menus,
  POS_KEYS.tables,
  POS_KEYS.activeOrders,
  POS_KEYS.completedOrders,
  POS_KEYS.modifierGroups,
  POS_KEYS.currentOrder,
  POS_KEYS.orderOutbox,
  POS_KEYS.syncBaseline,
  POS_KEYS.defaultIds,
  POS_KEYS.skippedCloudDocs,
  POS_KEYS.paymentConflicts,
] as const;
