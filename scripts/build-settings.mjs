// The build settings of app/build-settings.json, checked and carried into the native projects.
//
//   node scripts/build-settings.mjs check    fails, naming the setting, when one is missing
//   node scripts/build-settings.mjs native   writes the iOS link scheme and entitlements
//   node scripts/build-settings.mjs verify   checks both native projects carry the settings
//
// Android reads the JSON itself (android/app/build.gradle, manifest placeholders).
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the paths hold whatever directory the command is
 * started in.
 */
const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const settingsFile = join(app, 'build-settings.json');
const infoPlist = join(app, 'ios/App/App/Info.plist');
const entitlements = join(app, 'ios/App/App/App.entitlements');
const manifest = join(app, 'android/app/src/main/AndroidManifest.xml');
const gradle = join(app, 'android/app/build.gradle');
const extractionRules = join(app, 'android/app/src/main/res/xml/data_extraction_rules.xml');

/**
 * Each entry is a dotted path into the JSON, a test and the wording for a failed test. The tests
 * can rely on getting a non-blank string, because settingProblems reports everything else as
 * missing before calling them.
 */
const required = [
  ['serverUrl', (v) => /^https:\/\/[^\s/]+/.test(v), 'an https:// address'],
  ['pushSenderId', (v) => v.length > 0, 'a text'],
  ['deepLinkScheme', (v) => /^[a-z][a-z0-9+.-]*$/.test(v), 'a URL scheme such as "kovelta"'],
  ['deepLinkHost', (v) => /^[a-z0-9.-]+$/i.test(v), 'a host name such as "kovelta.example"'],
  ['provider.name', (v) => v.length > 0, 'a text'],
  ['provider.street', (v) => v.length > 0, 'a text'],
  ['provider.postcodeTown', (v) => v.length > 0, 'a text'],
  ['provider.email', (v) => /^\S+@\S+$/.test(v), 'an e-mail address'],
];

/**
 * Walks one key at a time: "provider.name" reads settings.provider, then its name. A step that is
 * absent or not an object gives undefined instead of throwing, so a missing provider block is
 * reported once for each of its four fields.
 */
function valueAt(settings, path) {
  return path
    .split('.')
    .reduce((node, key) => (node && typeof node === 'object' ? node[key] : undefined), settings);
}

/** The problems of a settings record, one line each. */
export function settingProblems(settings) {
  // An empty array adds nothing to the flattened result, so an empty list means that the settings
  // passed.
  return required.flatMap(([path, valid, expected]) => {
    const value = valueAt(settings, path);
    if (typeof value !== 'string' || value.trim() === '') return [`build setting "${path}" is missing`];
    return valid(value) ? [] : [`build setting "${path}" must be ${expected}, not "${value}"`];
  });
}

function readSettings() {
  return JSON.parse(readFileSync(settingsFile, 'utf8'));
}

/**
 * The lazy match ends at the first closing array tag indented by exactly one tab. The inner array
 * of schemes closes at three tabs and so does not cut the match short.
 */
const URL_TYPES = /\t<key>CFBundleURLTypes<\/key>\n\t<array>[\s\S]*?\n\t<\/array>\n/;

/**
 * The indentation and line breaks must keep matching URL_TYPES; otherwise the next run would not
 * find this entry and would insert a second one.
 */
function urlTypes(scheme) {
  return (
    `\t<key>CFBundleURLTypes</key>\n\t<array>\n\t\t<dict>\n` +
    `\t\t\t<key>CFBundleURLName</key>\n\t\t\t<string>$(PRODUCT_BUNDLE_IDENTIFIER)</string>\n` +
    `\t\t\t<key>CFBundleURLSchemes</key>\n\t\t\t<array>\n\t\t\t\t<string>${scheme}</string>\n\t\t\t</array>\n` +
    `\t\t</dict>\n\t</array>\n`
  );
}

function withUrlTypes(plist, scheme) {
  const entry = urlTypes(scheme);
  // Without an entry, the new one goes in after the first dict tag, which is the root of the
  // plist. The rest of the plist is kept.
  return URL_TYPES.test(plist)
    ? plist.replace(URL_TYPES, entry)
    : plist.replace('<dict>\n', `<dict>\n${entry}`);
}

/**
 * This is the whole file, not a patch: native overwrites other entitlements added by hand, and
 * verify compares the text exactly, down to the final newline.
 */
function entitlementsFor(host) {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>aps-environment</key>
	<string>production</string>
	<key>com.apple.developer.associated-domains</key>
	<array>
		<string>applinks:${host}</string>
	</array>
</dict>
</plist>
`;
}

function writeNative(settings) {
  writeFileSync(infoPlist, withUrlTypes(readFileSync(infoPlist, 'utf8'), settings.deepLinkScheme));
  writeFileSync(entitlements, entitlementsFor(settings.deepLinkHost));
}

// Android 12 and later back up and transfer by the data extraction rules, whatever allowBackup says.
function sharedPreferencesStayOnDevice() {
  if (!readFileSync(manifest, 'utf8').includes('android:dataExtractionRules="@xml/data_extraction_rules"'))
    return false;
  const rules = readFileSync(extractionRules, 'utf8');
  // The exclusion has to stand inside the named section, since cloud backup and device transfer
  // have separate rules.
  const excluded = (section) =>
    new RegExp(`<${section}>[\\s\\S]*<exclude domain="sharedpref" path="\\." />[\\s\\S]*</${section}>`).test(
      rules,
    );
  return excluded('cloud-backup') && excluded('device-transfer');
}

function nativeProblems(settings) {
  const problems = [];
  const plist = readFileSync(infoPlist, 'utf8');
  // The plist is current when rewriting it would change nothing.
  if (plist !== withUrlTypes(plist, settings.deepLinkScheme))
    problems.push('ios Info.plist: link scheme is stale');
  if (readFileSync(entitlements, 'utf8') !== entitlementsFor(settings.deepLinkHost))
    problems.push('ios App.entitlements: associated domain is stale');
  const xml = readFileSync(manifest, 'utf8');
  if (!/android:autoVerify="true"[\s\S]*?android:scheme="https" android:host="\$\{deepLinkHost\}"/.test(xml))
    problems.push('android manifest: no App Links filter for the deep-link host');
  // Single quotes keep the placeholder literal: the manifest must hold the placeholder itself, not
  // the scheme's value.
  if (!xml.includes('android:scheme="${deepLinkScheme}"'))
    problems.push('android manifest: no filter for the deep-link scheme');
  if (!xml.includes('android:allowBackup="false"') || !sharedPreferencesStayOnDevice())
    problems.push('android manifest: backups would carry the stored sign-in and user record');
  const build = readFileSync(gradle, 'utf8');
  // These are plain text matches, so even a change of spacing or quotes in the Gradle file makes
  // them fail.
  if (
    !build.includes('deepLinkHost: buildSettings.deepLinkHost') ||
    !build.includes("'../../build-settings.json'")
  )
    problems.push('android build.gradle: manifest placeholders do not come from build-settings.json');
  return problems;
}

function main(mode) {
  const settings = readSettings();
  const problems =
    mode === 'verify'
      ? [...settingProblems(settings), ...nativeProblems(settings)]
      : settingProblems(settings);
  // Nothing is written unless every setting passed, so an invalid scheme or host does not reach
  // the iOS files.
  if (mode === 'native' && problems.length === 0) writeNative(settings);
  if (problems.length > 0) {
    console.error(`app/build-settings.json:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  if (mode === 'verify')
    console.log(`native projects carry ${settings.deepLinkScheme}:// and https://${settings.deepLinkHost}`);
}

// Runs only when started as a script, so that importing settingProblems neither reads the settings
// nor exits the process.
if (process.argv[1] === fileURLToPath(import.meta.url)) main(process.argv[2] ?? 'check');
