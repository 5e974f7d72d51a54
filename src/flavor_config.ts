/** Build flavours; this build knows one. */
export const AppFlavor = { restaurant: 'restaurant' } as const;
export type AppFlavor = (typeof AppFlavor)[keyof typeof AppFlavor];

/** "AppFlavor.restaurant", the flavour's text form. */
export function appFlavorText(flavor: AppFlavor): string {
  return `AppFlavor.${flavor}`;
}

/** The process-wide build flavour, created once at start-up and never replaced. */
export class FlavorConfig {
  private static current: FlavorConfig | null = null;

  private constructor(readonly flavor: AppFlavor) {}

  static init(): FlavorConfig {
    FlavorConfig.current ??= new FlavorConfig(AppFlavor.restaurant);
    return FlavorConfig.current;
  }

  static get instance(): FlavorConfig {
    return FlavorConfig.init();
  }

  get appName(): string {
    return '노루미POS';
  }
}
