/**
 * What the device knows of its way to the cloud, so that start-up does not wait out time limits
 * on a cloud it already knows it cannot reach.
 */
export interface NetworkState {
  /** The device has no network, or the cloud's last request got no answer at all. */
  readonly offline: boolean;
}

/** Follows the device's own flag and the outcome of the cloud's requests. */
export class Reachability implements NetworkState {
  private unanswered = false;

  constructor(private readonly deviceOffline: () => boolean = () => false) {}

  get offline(): boolean {
    return this.unanswered || this.deviceOffline();
  }

  /** The cloud answered (with anything, even a refusal). */
  answered(): void {
    this.unanswered = false;
  }

  /** A request got no answer: no connection, or none in time. */
  missed(): void {
    this.unanswered = true;
  }
}
