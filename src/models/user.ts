import { isJsonObject, readText, type JsonObject } from '../lib/json';

/** The name shown for the signed-in user when the session has none (no name, or one of blanks only). */
export const DEFAULT_USER_NAME = 'ADMIN';

/** The session's user name as the screens show it: trimmed, or ADMIN when there is none. */
export function shownUserName(username: string | null): string {
  const name = username?.trim() ?? '';
  return name === '' ? DEFAULT_USER_NAME : name;
}

/** A user account of the desktop program. */
export class UserEntry {
  constructor(
    readonly codeu: string,
    /** The password digest (see `passwordDigest.ts`). Never logged or shown. */
    readonly motPasseIii: string,
  ) {}

  /**
   * Reads a server or cache entry; null when it is not an object or when "codeu" or "mot_passe_iii" is
   * missing or not a text (such an account could never sign in, so it is left out of the list).
   */
  static fromJson(value: unknown): UserEntry | null {
    if (!isJsonObject(value)) return null;
    const codeu = value.codeu;
    const digest = value.mot_passe_iii;
    return typeof codeu === 'string' && typeof digest === 'string' ? new UserEntry(codeu, digest) : null;
  }

  toJson(): JsonObject {
    return { codeu: this.codeu, mot_passe_iii: this.motPasseIii };
  }
}

/** The pharmacy's identity as the desktop reports it. */
export class PharmacyInfo {
  constructor(
    readonly nomPharmacien: string,
    readonly codeOfficine: string,
  ) {}

  /** Reads the server object; absent or null values give empty text. Throws `JsonFieldError` on other types. */
  static fromServerJson(obj: JsonObject): PharmacyInfo {
    return new PharmacyInfo(
      readText(obj, 'nom_pharmacien_korvane', ''),
      readText(obj, 'code_officine_korvane', ''),
    );
  }
}
