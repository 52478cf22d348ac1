/**
 * Checks what `expo prebuild -p android` made of app.config.ts, in the folder given as the first
 * argument (the generated `android` folder): the package, the permissions, the version code
 * (`PELLORA_VERSION_CODE`, as the build was made with), the dark system bars and splash, the
 * adaptive and monochrome icons, and a deep-link intent filter for the app's scheme (which must be
 * declared) and for each intent filter the config declares. Prints each finding; exits with 1 when
 * one fails.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import config from '../app.config';

/**
 * Read off what getMainActivity returns: the outer NonNullable drops its null, while the filter
 * list itself may still be undefined. The next type drops that too and takes one entry.
 */
type ManifestIntentFilter = NonNullable<
  ReturnType<typeof AndroidConfig.Manifest.getMainActivity>
>['intent-filter'];
type IntentFilter = NonNullable<ManifestIntentFilter>[number];
type DeclaredFilter = NonNullable<NonNullable<typeof config.android>['intentFilters']>[number];

const PACKAGE = 'app.pellora';
const REQUIRED = ['CAMERA', 'INTERNET', 'POST_NOTIFICATIONS'];
const REFUSED = ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW'];

const failures: string[] = [];
/**
 * Records a failed finding instead of throwing, so one run prints them all; main turns a list that
 * is not empty into exit code 1 after the last check.
 */
function check(ok: boolean, finding: string): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${finding}`);
  if (!ok) failures.push(finding);
}

async function resourceValues(
  file: string,
  kind: 'string' | 'color',
): Promise<Map<string, string>> {
  const xml = await AndroidConfig.Resources.readResourcesXMLAsync({ path: file });
  const items = xml.resources[kind] ?? [];
  // An element without text counts as an empty string, and of two items with the same name the
  // later one wins.
  return new Map(items.map((item) => [item.$.name, item._ ?? '']));
}

/**
 * An entry without android:name becomes '', which equals none of the names asked for; a missing
 * list gives an empty one.
 */
function names(list: readonly { $: Record<string, string | undefined> }[] | undefined): string[] {
  return (list ?? []).map((item) => item.$['android:name'] ?? '');
}

/** Whether the activity has a filter with the action, every category and every data entry. */
function hasFilter(filters: readonly IntentFilter[], wanted: DeclaredFilter): boolean {
  const action = `android.intent.action.${wanted.action}`;
  // Wrapping and flattening takes all three shapes the config may use: undefined gives [],
  // 'DEFAULT' gives ['DEFAULT'], and an array stays as it is. The data below is read the same way.
  const categories = [wanted.category ?? []].flat().map((c) => `android.intent.category.${c}`);
  const data = [wanted.data ?? []].flat();
  // One filter has to satisfy everything: an action found in one filter and a category in another
  // do not add up.
  return filters.some((filter) => {
    // A wanted entry must find all its keys on a single data element, so a scheme and a host on
    // separate elements do not match it. Attributes beyond those wanted are ignored. Manifest
    // values are text, hence String() on the config's side.
    const attributes = (filter.data ?? []).map((entry) => entry.$);
    return (
      names(filter.action).includes(action) &&
      categories.every((category) => names(filter.category).includes(category)) &&
      data.every((entry) =>
        attributes.some((seen) =>
          Object.entries(entry).every(([key, value]) => seen[`android:${key}`] === String(value)),
        ),
      )
    );
  });
}

async function main(): Promise<void> {
  const folder = process.argv[2];
  if (!folder) throw new Error('Usage: tsx scripts/checkAndroidPrebuild.ts <android folder>');
  // From here on, main is the folder app/src/main and hides the function's own name.
  const main = path.join(folder, 'app', 'src', 'main');
  const gradle = readFileSync(path.join(folder, 'app', 'build.gradle'), 'utf8');

  check(gradle.includes(`applicationId '${PACKAGE}'`), `application id ${PACKAGE}`);
  check(gradle.includes(`namespace '${PACKAGE}'`), `namespace ${PACKAGE}`);
  // An empty variable counts as unset, which ?? would not do.
  const versionCode = process.env.PELLORA_VERSION_CODE || '1';
  // The word boundary keeps a longer number from passing: 17 does not match 'versionCode 170'.
  check(new RegExp(`versionCode ${versionCode}\\b`).test(gradle), `version code ${versionCode}`);

  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const permissions = manifest.manifest['uses-permission'] ?? [];
  // An entry marked tools:node="remove" tells the manifest merger to drop the permission, so it
  // counts as not asked for.
  const granted = permissions
    .filter((permission) => permission.$['tools:node'] !== 'remove')
    .map((permission) => permission.$['android:name']);
  for (const name of REQUIRED) {
    check(granted.includes(`android.permission.${name}`), `asks for ${name}`);
  }
  for (const name of REFUSED) {
    check(!granted.includes(`android.permission.${name}`), `does not ask for ${name}`);
  }

  const strings = await resourceValues(path.join(main, 'res', 'values', 'strings.xml'), 'string');
  const colors = await resourceValues(path.join(main, 'res', 'values', 'colors.xml'), 'color');
  check(
    strings.get('expo_system_ui_user_interface_style') === 'dark',
    'dark system bars (interface style dark)',
  );
  check(colors.get('splashscreen_background') === '#000000', 'black splash');
  const launcher = readFileSync(path.join(main, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml'));
  check(launcher.includes('ic_launcher_foreground'), 'adaptive icon foreground');
  check(launcher.includes('ic_launcher_monochrome'), 'monochrome icon');

  // Without a main activity or filters the list is empty, so the link checks below fail as
  // findings rather than throw.
  const filters = AndroidConfig.Manifest.getMainActivity(manifest)?.['intent-filter'] ?? [];
  const schemes = [config.scheme ?? []].flat();
  const declared = config.android?.intentFilters ?? [];
  // With no scheme the loop below would run zero times and report nothing, so the absence has to
  // be a finding of its own.
  check(schemes.length > 0, 'the app scheme is declared');
  for (const scheme of schemes) {
    // Written in the config's short form; hasFilter adds the prefixes, making VIEW
    // android.intent.action.VIEW. A browser opens only activities whose filter has BROWSABLE, and
    // DEFAULT is needed for implicit intents.
    const wanted = { action: 'VIEW', category: ['DEFAULT', 'BROWSABLE'], data: [{ scheme }] };
    check(hasFilter(filters, wanted), `deep links of the scheme ${scheme}`);
  }
  // A config that declares no filters adds no finding here.
  for (const wanted of declared) {
    check(hasFilter(filters, wanted), `intent filter ${JSON.stringify(wanted.data)}`);
  }

  if (failures.length > 0) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
