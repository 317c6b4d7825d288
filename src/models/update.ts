import { JsonFieldError, textOf, type JsonObject } from '../lib/json';

/** The update server's address with trailing blanks removed, then one trailing "/". */
export function trimBase(base: string): string {
  const trimmed = base.trimEnd();
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

/** A scheme other than http(s) at the start of an address ("javascript:", "intent:", "file:"). */
const FOREIGN_SCHEME = /^(?!https?:)[a-z][a-z0-9+.-]*:/i;

/** True when `text` parses as an absolute http: or https: address. */
export function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function strictText(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new JsonFieldError(key);
  return value;
}

/** The version descriptor the update server publishes, as read from its JSON object. */
export class AppUpdate {
  constructor(
    readonly version: string,
    readonly buildNumber: number,
    readonly releaseDate: string,
    /** Absolute, and always an http: or https: address. */
    readonly downloadUrl: string,
    readonly mandatory: boolean,
    readonly changelog: readonly string[],
  ) {}

  /**
   * Reads the descriptor; a relative "downloadUrl" (one that does not start with "http") is put under
   * `base`. Throws `JsonFieldError` on a value of the wrong JSON type, and on a download address that
   * would not be a web address once absolute: another scheme ("javascript:…", "intent:…") is never offered.
   */
  static fromJson(json: JsonObject, base: string): AppUpdate {
    const build = json.buildNumber;
    if (build !== undefined && build !== null && !Number.isInteger(build)) {
      throw new JsonFieldError('buildNumber');
    }
    const mandatory = json.mandatory;
    if (mandatory !== undefined && mandatory !== null && typeof mandatory !== 'boolean') {
      throw new JsonFieldError('mandatory');
    }
    const changelog = json.changelog;
    if (changelog !== undefined && changelog !== null && !Array.isArray(changelog)) {
      throw new JsonFieldError('changelog');
    }
    const raw = strictText(json, 'downloadUrl');
    if (FOREIGN_SCHEME.test(raw.trim())) throw new JsonFieldError('downloadUrl');
    const downloadUrl = raw.startsWith('http') ? raw : trimBase(base) + '/' + raw;
    if (!isWebAddress(downloadUrl)) throw new JsonFieldError('downloadUrl');
    return new AppUpdate(
      strictText(json, 'version'),
      typeof build === 'number' ? build : 0,
      strictText(json, 'releaseDate'),
      downloadUrl,
      mandatory === true,
      Array.isArray(changelog) ? changelog.map((item: unknown) => textOf(item) ?? 'null') : [],
    );
  }
}
