// Type entry for the platform adapters (`.native.ts`, `.web.ts`); bundlers and tests pick one of those.

/** The running service as its entry point sees it. */
export interface ServiceInstance {
  /** Subscribes to a named command sent by the app; returns the unsubscribe. */
  on(command: string, handler: (args?: Record<string, unknown>) => void): () => void;
  /** Stops the service: the persistent notification goes away and the service's context ends. */
  stopSelf(): void;
}

export type ServiceEntryPoint = (service: ServiceInstance) => void | Promise<void>;

export interface BackgroundServiceConfig {
  /** Runs in the service's own context each time the service starts. */
  onStart: ServiceEntryPoint;
  onIosBackground?: (service: ServiceInstance) => boolean | Promise<boolean>;
  autoStart: boolean;
  autoStartOnBoot: boolean;
  isForegroundMode: boolean;
  notificationChannelId: string;
  notificationId: number;
  initialNotificationTitle: string;
  initialNotificationContent: string;
  foregroundServiceTypes: 'location'[];
  /** Settings the service's context needs from the app (a Worker is told them at start). */
  hostSettings?: Record<string, unknown>;
}

/** The foreground (background-location) service as the app controls it. */
export interface BackgroundServiceFacility {
  /** Hands over the configuration; starts the service only when `autoStart` says so. */
  configure(config: BackgroundServiceConfig): Promise<void>;
  /** Starts the service (it runs its entry point in its own context); true once it is running. */
  startService(): Promise<boolean>;
  /** Sends a named command to the running service, e.g. "stopService"; nothing when none runs. */
  invoke(command: string, args?: Record<string, unknown>): void;
  isRunning(): Promise<boolean>;
}

export declare const BackgroundService: BackgroundServiceFacility;
