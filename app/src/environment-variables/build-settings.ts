import settings from '../../build-settings.json';

/** The operator of the service, as the imprint names it. */
export interface ServiceProvider {
  name: string;
  street: string;
  postcodeTown: string;
  email: string;
}

/**
 * Values fixed when the app is built, kept in app/build-settings.json so that a new
 * installation changes one file only.
 */
export interface BuildSettings {
  /** HTTPS base address of the production server; used inside the native container. */
  serverUrl: string;
  /** Sender ID of the push project (Android). */
  pushSenderId: string;
  /** Scheme and host under which the platform hands deep links to the app. */
  deepLinkScheme: string;
  deepLinkHost: string;
  provider: ServiceProvider;
}

export const buildSettings: BuildSettings = settings;
