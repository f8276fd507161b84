import { InjectionToken } from '@angular/core';

/** Build-time settings: the server, the version text and the outside addresses. */
export interface AppSettings {
  /** Prefix of every server request; an origin without a trailing slash. */
  HostUrl: string;
  /** Sent to the update check as `v` and shown on the profile screen. */
  Version: string;
  /** The support page shown in the support screen's frame. */
  SupportUrl: string;
  /** The old version of the app on the service's web site. */
  OldVersionUrl: string;
  /**
   * The standard picture address of a service without sample work. It is a marker the
   * server writes as it stands (never loaded), so it must not depend on the page's origin.
   */
  NoPicUrl: string;
  /** The picture on the rating card. */
  ScoreCardPicUrl: string;
  /** Support telephone number, written with the country code 98. */
  SupportPhone: string;
}

/** The page's own origin: the reference server serves the app and answers its requests. */
function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin.replace(/\/+$/, '') : '';
}

export function defaultSettings(): AppSettings {
  const site = pageOrigin();
  return {
    HostUrl: site,
    Version: '1.0.0',
    SupportUrl: `${site}/app/notifications/support/`,
    OldVersionUrl: `${site}/app`,
    NoPicUrl: 'https://zarvel.ir/app/images/no_pic.gif',
    ScoreCardPicUrl: 'img/score-card.svg',
    SupportPhone: '989120000000',
  };
}

/** The prefix of every server request: `HostUrl` without trailing slashes. */
export function serverBase(settings: AppSettings): string {
  return settings.HostUrl.replace(/\/+$/, '');
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings', {
  providedIn: 'root',
  factory: defaultSettings,
});
