/*
 * Exercises the version functions on the real Gradle and Xcode project texts, held in memory, so
 * nothing is written to disk. A made-up version is inserted and the result compared line by line
 * with the source, then stale copies, bad package.json values and missing version lines are tried.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  GRADLE_FILE,
  readAppVersion,
  versionDisagreements,
  withGradleVersion,
  withXcodeVersion,
  XCODE_FILE,
} from './versionSync';

const root = path.resolve(import.meta.dirname, '..');
const gradle = readFileSync(path.join(root, GRADLE_FILE), 'utf8');
const pbxproj = readFileSync(path.join(root, XCODE_FILE), 'utf8');

/** The lines of `after` that differ from `before` (same number of lines expected). */
function changedLines(before: string, after: string): string[] {
  const a = before.split('\n');
  const b = after.split('\n');
  // Lines are paired by index, so an added or removed line would shift all later pairs; the length
  // is checked first.
  expect(b).toHaveLength(a.length);
  return b.filter((line, i) => line !== a[i]).map((line) => line.trim());
}

describe('version sync', () => {
  const bump = { version: '2.3.4', buildNumber: 17 };

  it('writes a new version into the Gradle and Xcode projects, and nothing else', () => {
    const newGradle = withGradleVersion(gradle, bump);
    const newPbxproj = withXcodeVersion(pbxproj, bump);
    expect(changedLines(gradle, newGradle)).toEqual(['versionCode 17', 'versionName "2.3.4"']);
    // The pair appears twice because the project holds two configurations, listed in file order.
    expect(changedLines(pbxproj, newPbxproj)).toEqual([
      'CURRENT_PROJECT_VERSION = 17;',
      'MARKETING_VERSION = 2.3.4;',
      'CURRENT_PROJECT_VERSION = 17;',
      'MARKETING_VERSION = 2.3.4;',
    ]);
    expect(versionDisagreements(bump, newGradle, newPbxproj)).toEqual([]);
    // Written again, nothing moves.
    expect(withGradleVersion(newGradle, bump)).toBe(newGradle);
    expect(withXcodeVersion(newPbxproj, bump)).toBe(newPbxproj);
  });

  it('names every copy that disagrees', () => {
    // Only the build number is stale here (16 against 17), so the Xcode marketing version goes
    // unreported while both build entries are named. Gradle is left unbumped and disagrees on both
    // values.
    const stale = withXcodeVersion(pbxproj, { version: '2.3.4', buildNumber: 16 });
    expect(versionDisagreements(bump, gradle, stale)).toEqual([
      `${GRADLE_FILE}: versionCode 1`,
      `${GRADLE_FILE}: versionName "1.0.0"`,
      `${XCODE_FILE}: CURRENT_PROJECT_VERSION 16`,
      `${XCODE_FILE}: CURRENT_PROJECT_VERSION 16`,
    ]);
  });

  // Covers a missing value, a numeric string that must not be converted, a fraction, and both
  // limits: 0 is just below the range and 2,100,000,001 just above it.
  it.each([
    [{ version: '1.0', buildNumber: 1 }, /"version" must be three numbers/],
    [{ version: '1.0.0-beta', buildNumber: 1 }, /"version" must be three numbers/],
    [{ version: '1.0.0' }, /"buildNumber" must be a whole number/],
    [{ version: '1.0.0', buildNumber: '2' }, /"buildNumber" must be a whole number/],
    [{ version: '1.0.0', buildNumber: 0 }, /"buildNumber" must be a whole number/],
    [{ version: '1.0.0', buildNumber: 1.5 }, /"buildNumber" must be a whole number/],
    [{ version: '1.0.0', buildNumber: 2_100_000_001 }, /"buildNumber" must be a whole number/],
  ])('refuses package.json with %j', (pkg, message) => {
    expect(() => readAppVersion(pkg)).toThrow(message);
  });

  it('refuses a project whose version lines it cannot find', () => {
    // A plain replace without a match returns the text unchanged, so the functions must throw or a
    // lost version line would go unnoticed.
    expect(() => withGradleVersion(gradle.replace(/versionCode \d+/, ''), bump)).toThrow(/versionCode/);
    expect(() => withXcodeVersion(pbxproj.replace(/MARKETING_VERSION/g, 'X'), bump)).toThrow(
      /MARKETING_VERSION/,
    );
  });
});
