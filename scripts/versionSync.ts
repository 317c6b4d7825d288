// The app's version lives in package.json: "version" (shown by the stores) and "buildNumber" (what the update
// check compares). The phone projects keep copies, which this script writes:
//   android/app/build.gradle            versionName, versionCode
//   ios/App/App.xcodeproj/project.pbxproj  MARKETING_VERSION, CURRENT_PROJECT_VERSION (every configuration)
//   npx tsx scripts/versionSync.ts          writes them (`npm run version:sync`, also run by `native:sync`)
//   npx tsx scripts/versionSync.ts --check  only says whether they agree (exit 1 when not)
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface AppVersion {
  version: string;
  buildNumber: number;
}

/** Google Play's largest versionCode. */
const MAX_BUILD_NUMBER = 2_100_000_000;

export const GRADLE_FILE = 'android/app/build.gradle';
export const XCODE_FILE = 'ios/App/App.xcodeproj/project.pbxproj';

/** The version of package.json, checked against what both stores accept. */
export function readAppVersion(pkg: unknown): AppVersion {
  const { version, buildNumber } = (pkg ?? {}) as { version?: unknown; buildNumber?: unknown };
  // iOS takes at most three integers for the marketing version; Android takes any text.
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+$/.test(version)) {
    throw new Error(
      `package.json "version" must be three numbers such as 1.2.0, not ${JSON.stringify(version)}`,
    );
  }
  if (
    !Number.isInteger(buildNumber) ||
    (buildNumber as number) < 1 ||
    (buildNumber as number) > MAX_BUILD_NUMBER
  ) {
    throw new Error(
      `package.json "buildNumber" must be a whole number from 1 to ${MAX_BUILD_NUMBER}, not ${JSON.stringify(buildNumber)}`,
    );
  }
  return { version, buildNumber: buildNumber as number };
}

const GRADLE_CODE = /^([ \t]*versionCode )(\d+)[ \t]*$/m;
const GRADLE_NAME = /^([ \t]*versionName )"([^"]*)"[ \t]*$/m;
const XCODE_MARKETING = /(\bMARKETING_VERSION = )([^;]*);/g;
const XCODE_BUILD = /(\bCURRENT_PROJECT_VERSION = )([^;]*);/g;

function once(text: string, pattern: RegExp, what: string): RegExpMatchArray {
  const global = new RegExp(
    pattern.source,
    pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g',
  );
  const found = [...text.matchAll(global)];
  if (found.length !== 1) throw new Error(`${what}: expected one line, found ${found.length}`);
  return found[0];
}

function every(text: string, pattern: RegExp, what: string): RegExpMatchArray[] {
  const found = [...text.matchAll(pattern)];
  if (found.length === 0) throw new Error(`${what}: not found`);
  return found;
}

/** The versions the phone projects carry now. */
export function nativeVersions(gradle: string, pbxproj: string) {
  return {
    versionCode: Number(once(gradle, GRADLE_CODE, 'versionCode')[2]),
    versionName: once(gradle, GRADLE_NAME, 'versionName')[2],
    marketingVersions: every(pbxproj, XCODE_MARKETING, 'MARKETING_VERSION').map((m) => m[2]),
    projectVersions: every(pbxproj, XCODE_BUILD, 'CURRENT_PROJECT_VERSION').map((m) => m[2]),
  };
}

/** What differs between the phone projects and package.json, one line each; empty when they agree. */
export function versionDisagreements(app: AppVersion, gradle: string, pbxproj: string): string[] {
  const found = nativeVersions(gradle, pbxproj);
  const wrong: string[] = [];
  if (found.versionCode !== app.buildNumber) wrong.push(`${GRADLE_FILE}: versionCode ${found.versionCode}`);
  if (found.versionName !== app.version) wrong.push(`${GRADLE_FILE}: versionName "${found.versionName}"`);
  for (const v of found.marketingVersions)
    if (v !== app.version) wrong.push(`${XCODE_FILE}: MARKETING_VERSION ${v}`);
  for (const v of found.projectVersions) {
    if (v !== String(app.buildNumber)) wrong.push(`${XCODE_FILE}: CURRENT_PROJECT_VERSION ${v}`);
  }
  return wrong;
}

export function withGradleVersion(gradle: string, app: AppVersion): string {
  once(gradle, GRADLE_CODE, 'versionCode');
  once(gradle, GRADLE_NAME, 'versionName');
  return gradle
    .replace(GRADLE_CODE, (_m, lead: string) => `${lead}${app.buildNumber}`)
    .replace(GRADLE_NAME, (_m, lead: string) => `${lead}"${app.version}"`);
}

export function withXcodeVersion(pbxproj: string, app: AppVersion): string {
  every(pbxproj, XCODE_MARKETING, 'MARKETING_VERSION');
  every(pbxproj, XCODE_BUILD, 'CURRENT_PROJECT_VERSION');
  return pbxproj
    .replace(XCODE_MARKETING, (_m, lead: string) => `${lead}${app.version};`)
    .replace(XCODE_BUILD, (_m, lead: string) => `${lead}${app.buildNumber};`);
}

function _main(args: string[]): void {
  const root = path.resolve(import.meta.dirname, '..');
  const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
  const app = readAppVersion(JSON.parse(read('package.json')));
  const gradle = read(GRADLE_FILE);
  const pbxproj = read(XCODE_FILE);
  const wrong = versionDisagreements(app, gradle, pbxproj);
  if (args.includes('--check')) {
    if (wrong.length > 0) {
      console.error(
        `Not version ${app.version}, build ${app.buildNumber} (npm run version:sync):\n  ` +
          wrong.join('\n  '),
      );
      process.exitCode = 1;
    }
    return;
  }
  if (wrong.length === 0) {
    console.log(`Phone projects already at version ${app.version}, build ${app.buildNumber}.`);
    return;
  }
  writeFileSync(path.join(root, GRADLE_FILE), withGradleVersion(gradle, app));
  writeFileSync(path.join(root, XCODE_FILE), withXcodeVersion(pbxproj, app));
  console.log(`Phone projects set to version ${app.version}, build ${app.buildNumber}.`);
}

if (process.argv[1] === import.meta.filename) _main(process.argv.slice(2));
