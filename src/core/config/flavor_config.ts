export enum Flavor {
  production = "production",
}

export class FlavorValues {
  /** The backend's base URL: http(s), path ending in `/mobileapi/v1`; endpoint paths are appended to it. */
  constructor(readonly baseUrl: string) {}
}

let instance: FlavorConfig | null = null;

/** The build flavour: made once, and every later request returns that first instance unchanged. */
export class FlavorConfig {
  private constructor(
    readonly flavor: Flavor,
    readonly values: FlavorValues,
  ) {}

  static create(flavor: Flavor, values: FlavorValues): FlavorConfig {
    instance ??= new FlavorConfig(flavor, values);
    return instance;
  }

  static get instance(): FlavorConfig {
    if (!instance) throw new Error("FlavorConfig was read before it was created");
    return instance;
  }

  /** Forgets the instance; for tests only. */
  static resetForTests(): void {
    instance = null;
  }
}
