/** The operating system's permission to read other apps' notifications (delivery-app orders). */
export interface NotificationAccess {
  /** False on the web: there is no such permission to ask for. */
  readonly available: boolean;
  /** True when access is granted; a missing answer counts as false; a failed call rejects. */
  hasAccess(): Promise<boolean>;
  /** Opens the system page where access is granted. */
  openSettings(): Promise<void>;
}
