import { buildNumber } from '../../package.json';
import { updateBaseUrl } from '../config';
import { isJsonObject } from '../lib/json';
import { AppUpdate, trimBase } from '../models/update';
import type { HttpTransport } from '../platform/httpTransport';

/**
 * This build's number, package.json's "buildNumber" (which `npm run version:sync` also writes into the phone
 * projects); the update server offers a build only when its number is greater.
 */
export const APP_BUILD_NUMBER: number = buildNumber;
export const UPDATE_TIMEOUT_MS = 6_000;

export interface UpdateCheckOptions {
  /** The update base address (the build's setting by default); blank switches the check off. */
  baseUrl?: string;
  /** HTTP as the platform gives it. */
  transport: HttpTransport;
}

/** Looks for a newer build on the update server. Every failure is silent: it only means "no update". */
export class UpdateService {
  static async check(options: UpdateCheckOptions): Promise<AppUpdate | null> {
    const setting = options.baseUrl ?? updateBaseUrl;
    if (setting.trim() === '') return null;
    const base = trimBase(setting);
    try {
      const outcome = await options.transport.send({
        method: 'GET',
        url: base + '/version.json',
        headers: {},
        connectTimeoutMs: UPDATE_TIMEOUT_MS,
        receiveTimeoutMs: UPDATE_TIMEOUT_MS,
        // A release published since the last look must be seen at the next visit of the home screen.
        noStore: true,
      });
      if (!outcome.ok || outcome.status !== 200 || outcome.body === '') return null;
      const json: unknown = JSON.parse(outcome.body);
      if (!isJsonObject(json)) return null;
      const update = AppUpdate.fromJson(json, base);
      return update.buildNumber > APP_BUILD_NUMBER ? update : null;
    } catch {
      return null;
    }
  }
}
