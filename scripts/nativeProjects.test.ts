/*
 * Reads the Android and iOS project files from disk and checks their settings without building
 * either app. XML goes through a jsdom parser and Info.plist is turned into plain JavaScript
 * values, while Gradle and Xcode files are searched as text. The Android manifest and the plist
 * are loaded in the describe bodies, so a missing or malformed one stops the file before its tests
 * run. Expected identifiers and versions come from the Capacitor configuration and package.json,
 * which ties the native copies to those sources.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { GRADLE_FILE, readAppVersion, versionDisagreements, XCODE_FILE } from './versionSync';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Attributes are looked up by this namespace URI, so the lookup doesn't depend on the prefix a
 * file binds to it.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
/**
 * Node has no global DOMParser, so one is borrowed from an empty jsdom window.
 */
const { DOMParser } = new JSDOM('').window;

function xml(relative: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(path.join(root, relative), 'utf8'), 'text/xml');
  // Malformed XML does not make parseFromString throw; it yields a document holding a parsererror
  // element. Without this check, later lookups would fail with a less useful message that doesn't
  // name the file.
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${relative}: ${error.textContent}`);
  return doc;
}

type Plist = string | boolean | Plist[] | { [key: string]: Plist };

/**
 * Converts one plist element by its tag, recursing through arrays and dicts. Tags without a case,
 * such as integer or date, throw instead of becoming a misleading value.
 */
function plistValue(el: Element): Plist {
  switch (el.tagName) {
    case 'string':
      return el.textContent ?? '';
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return Array.from(el.children).map(plistValue);
    case 'dict': {
      const out: { [key: string]: Plist } = {};
      const children = Array.from(el.children);
      // A dict's element children alternate key, value, hence the step of two: for key A, true,
      // key B, string x, the passes at i = 0 and i = 2 give { A: true, B: 'x' }.
      for (let i = 0; i < children.length; i += 2)
        out[children[i].textContent ?? ''] = plistValue(children[i + 1]);
      return out;
    }
    default:
      throw new Error('unexpected plist element ' + el.tagName);
  }
}

const androidAttr = (el: Element, name: string): string | null => el.getAttributeNS(ANDROID_NS, name);

describe('Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const application = manifest.getElementsByTagName('application')[0];

  it('asks for the network and the camera, and no more', () => {
    const permissions = Array.from(manifest.getElementsByTagName('uses-permission')).map((el) =>
      androidAttr(el, 'name'),
    );
    // Sorted first, so manifest order is irrelevant, but the comparison is exact: an extra or
    // repeated permission fails.
    expect(permissions.sort()).toEqual(['android.permission.CAMERA', 'android.permission.INTERNET']);
    const camera = Array.from(manifest.getElementsByTagName('uses-feature')).find(
      (el) => androidAttr(el, 'name') === 'android.hardware.camera',
    );
    // A missing camera entry leaves undefined here, which fails too. The value is the text
    // 'false', not a boolean.
    expect(camera && androidAttr(camera, 'required')).toBe('false');
  });

  it('declares the barcode model for install time and the camera plug-in’s file provider', () => {
    // Takes direct children only, so meta-data nested inside an activity or provider does not
    // count.
    const meta = Array.from(application.children).filter((el) => el.tagName === 'meta-data');
    expect(meta.map((el) => [androidAttr(el, 'name'), androidAttr(el, 'value')])).toContainEqual([
      'com.google.mlkit.vision.DEPENDENCIES',
      'barcode_ui',
    ]);
    const provider = application.getElementsByTagName('provider')[0];
    // Single quotes keep ${applicationId} literal: it is the manifest placeholder filled in by the
    // Android build, not a JavaScript template.
    expect(androidAttr(provider, 'authorities')).toBe('${applicationId}.fileprovider');
    expect(androidAttr(provider, 'exported')).toBe('false');
    expect(androidAttr(provider, 'grantUriPermissions')).toBe('true');
    // The provider's paths file exists and is well-formed.
    expect(xml('android/app/src/main/res/xml/file_paths.xml').documentElement.tagName).toBe('paths');
  });

  it('allows clear text only through its network security configuration, trusting system CAs only', () => {
    expect(androidAttr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    // Null means the attribute must be absent altogether; even an explicit "false" would fail.
    expect(androidAttr(application, 'usesCleartextTraffic')).toBeNull();
    const config = xml('android/app/src/main/res/xml/network_security_config.xml');
    const base = config.getElementsByTagName('base-config')[0];
    // The PC's address is typed by the user; Android cannot name an IP range, so the base rule permits it.
    expect(base.getAttribute('cleartextTrafficPermitted')).toBe('true');
    const anchors = Array.from(base.getElementsByTagName('certificates')).map((c) => c.getAttribute('src'));
    // The whole list is compared, so adding "user" beside "system" fails.
    expect(anchors).toEqual(['system']);
    expect(config.getElementsByTagName('debug-overrides')).toHaveLength(0);
  });

  describe('device backups', () => {
    // Where the app keeps its data on Android (src/platform/nativeStore.ts, nativeFileStore.ts): the
    // Preferences group "korvane" and the files of Directory.Library, which is the app's files folder.
    const STORED = [
      ['the remembered sign-in and the settings', 'sharedpref', 'korvane.xml'],
      ["the cached users' password digests", 'file', 'korvane-store/auth.users_cache.3.value'],
      ['the sales journal', 'file', 'korvane-store/salesList.12.value'],
      ['the stock cache', 'file', 'korvane-store/stockCache.4.value'],
      ["the WebView's storage", 'root', 'app_webview/Default/IndexedDB'],
    ] as const;
    /** Each domain as a folder of the app's data folder. */
    const FOLDER: Record<string, string> = {
      root: '',
      file: 'files/',
      database: 'databases/',
      sharedpref: 'shared_prefs/',
    };

    /** Whether a rule section (an include-list or the default of everything, minus its excludes) keeps `path`. */
    function kept(section: Element, domain: string, path: string): boolean {
      // Rules and stored items are compared as paths below the app's data folder: sharedpref with
      // korvane.xml becomes shared_prefs/korvane.xml.
      const target = FOLDER[domain] + path;
      const covers = (rule: Element) => {
        const folder = FOLDER[rule.getAttribute('domain') ?? ''];
        // A domain outside FOLDER covers nothing. As an include it still counts in
        // includes.length, so it ends the default of keeping everything.
        if (folder === undefined) return false;
        const at = rule.getAttribute('path');
        // A path of "." or none at all stands for the whole domain: "file" gives files/, and
        // "root" gives the empty string, which the next line treats as covering every target.
        const full = folder + (at === '.' || at === null ? '' : at);
        // The added slash stops a match halfway through a folder name: a rule for
        // files/korvane-store covers files/korvane-store/salesList.12.value but not
        // files/korvane-store2/x.
        return full === '' || target === full || target.startsWith(full.endsWith('/') ? full : full + '/');
      };
      const includes = Array.from(section.getElementsByTagName('include'));
      const excludes = Array.from(section.getElementsByTagName('exclude'));
      // Excludes win over includes, whatever their order in the section.
      return (includes.length === 0 || includes.some(covers)) && !excludes.some(covers);
    }

    it('are off, and the rules for Android 12+ and older keep everything out', () => {
      expect(androidAttr(application, 'allowBackup')).toBe('false');
      expect(androidAttr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
      expect(androidAttr(application, 'fullBackupContent')).toBe('@xml/backup_rules');
      const extraction = xml('android/app/src/main/res/xml/data_extraction_rules.xml').documentElement;
      const full = xml('android/app/src/main/res/xml/backup_rules.xml').documentElement;
      expect(extraction.tagName).toBe('data-extraction-rules');
      expect(full.tagName).toBe('full-backup-content');
      const sections = [
        ['cloud backup', extraction.getElementsByTagName('cloud-backup')[0]],
        // allowBackup="false" does not stop this one on Android 12+.
        ['transfer to a new device', extraction.getElementsByTagName('device-transfer')[0]],
        ['backup before Android 12', full],
      ] as const;
      for (const [name, section] of sections) {
        // Checked before kept() uses the section, so an absent one fails under its own name and
        // not as a TypeError.
        expect(section, name).toBeDefined();
        for (const [what, domain, path] of STORED)
          expect(kept(section, domain, path), `${what}, ${name}`).toBe(false);
      }
    });
  });

  it('is the Korvane app', () => {
    const gradle = readFileSync(path.join(root, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    const strings = xml('android/app/src/main/res/values/strings.xml');
    const appName = Array.from(strings.getElementsByTagName('string')).find(
      (el) => el.getAttribute('name') === 'app_name',
    );
    expect(appName?.textContent).toBe('Korvane');
  });
});

describe('iOS project', () => {
  // Elements come in document order, so the first dict is the outermost one; nested dicts follow
  // it.
  const plist = plistValue(xml('ios/App/App/Info.plist').getElementsByTagName('dict')[0]) as {
    [key: string]: Plist;
  };

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSLocalNetworkUsageDescription'])(
    '%s explains itself in French',
    (key) => {
      const text = plist[key];
      expect(typeof text).toBe('string');
      // Requires the app's name, a space, at least 30 more characters and a final full stop.
      expect(text).toMatch(/^Korvane .{30,}\.$/);
      expect(text).toMatch(/[éèàç]| le | la | les | du /);
    },
  );

  it('limits App Transport Security exceptions to the local network', () => {
    // Deep equality on the whole dict means any further exception key beside local networking
    // fails.
    expect(plist.NSAppTransportSecurity).toEqual({ NSAllowsLocalNetworking: true });
  });

  it('shows the name Korvane, in French, with the version the project settings give', () => {
    expect(plist.CFBundleDisplayName).toBe('Korvane');
    expect(plist.CFBundleDevelopmentRegion).toBe('fr');
    // The plist must hold the literal build-setting reference that Xcode expands, so the number
    // lives in the project file, which the version test compares with package.json.
    expect(plist.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    expect(plist.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
    const project = readFileSync(path.join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${capacitorConfig.appId};`);
  });
});

describe('version', () => {
  it("is package.json's version and build number in both phone projects, every configuration", () => {
    const app = readAppVersion(JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')));
    const gradle = readFileSync(path.join(root, GRADLE_FILE), 'utf8');
    const pbxproj = readFileSync(path.join(root, XCODE_FILE), 'utf8');
    // Comparing the list with an empty array, not just its length, makes a failure print each
    // disagreeing copy.
    expect(versionDisagreements(app, gradle, pbxproj), 'run npm run version:sync').toEqual([]);
    // The Debug and Release configurations of the app target.
    expect(pbxproj.match(/MARKETING_VERSION = /g)).toHaveLength(2);
  });
});
