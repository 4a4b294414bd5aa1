// Settings of the phone builds (Android and iOS), read from the environment when the app config is
// evaluated, with defaults for a development build. They sit beside the four app settings of
// settings.config.js and are checked the same way: a bad value stops the build with the setting's name.
const path = require('path');

const NATIVE_SETTING_NAMES = {
  appId: 'ZARVELLE_APP_ID',
  slug: 'ZARVELLE_SLUG',
  buildNumber: 'ZARVELLE_BUILD_NUMBER',
  googleServicesJson: 'GOOGLE_SERVICES_JSON',
  googleServiceInfoPlist: 'GOOGLE_SERVICE_INFO_PLIST',
  releaseBuild: 'ZARVELLE_RELEASE_BUILD',
  easProjectId: 'ZARVELLE_EAS_PROJECT_ID',
};

const NATIVE_DEFAULTS = {
  appId: 'com.kestrova.zarvelle',
  slug: 'zarvelle',
  buildNumber: 1,
};

// Google Play takes version codes up to 2100000000; the same number serves as the iOS build number.
const MAX_BUILD_NUMBER = 2100000000;

// Both stores accept dot-separated segments that start with a letter; Android forbids hyphens and
// iOS forbids underscores, so only letters and digits are taken.
function isAppId(value) {
  return /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/.test(value);
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot the folder that relative Firebase file paths start from
 */
function buildNativeSettings(env, projectRoot) {
  const given = (name) => (env[name] !== undefined && env[name] !== '' ? env[name] : undefined);
  const problems = [];

  const appId = given(NATIVE_SETTING_NAMES.appId) ?? NATIVE_DEFAULTS.appId;
  if (!isAppId(appId)) {
    problems.push(
      `${NATIVE_SETTING_NAMES.appId} must be a reverse-domain id of letters and digits, e.g. com.example.app, got "${appId}"`,
    );
  }

  const slug = given(NATIVE_SETTING_NAMES.slug) ?? NATIVE_DEFAULTS.slug;
  if (!/^[a-z0-9][a-z0-9-]*$/.test(slug)) {
    problems.push(`${NATIVE_SETTING_NAMES.slug} must be lower-case letters, digits and hyphens, got "${slug}"`);
  }

  const rawBuildNumber = given(NATIVE_SETTING_NAMES.buildNumber) ?? String(NATIVE_DEFAULTS.buildNumber);
  const buildNumber = /^[1-9][0-9]*$/.test(rawBuildNumber) ? Number(rawBuildNumber) : NaN;
  if (!(buildNumber <= MAX_BUILD_NUMBER)) {
    problems.push(
      `${NATIVE_SETTING_NAMES.buildNumber} must be a whole number from 1 to ${MAX_BUILD_NUMBER}, got "${rawBuildNumber}"`,
    );
  }

  // EAS hands secret files over as paths; whether the file is there is checked by the prebuild that
  // copies it, since the config is also read where only the build machine has the file
  const firebaseFile = (name) => {
    const value = given(name);
    return value === undefined ? undefined : path.resolve(projectRoot, value);
  };
  const googleServicesJson = firebaseFile(NATIVE_SETTING_NAMES.googleServicesJson);
  const googleServiceInfoPlist = firebaseFile(NATIVE_SETTING_NAMES.googleServiceInfoPlist);

  const releaseBuild = ['1', 'true'].includes(given(NATIVE_SETTING_NAMES.releaseBuild) ?? '');

  // the EAS project that cloud builds belong to (`eas init` shows it); a dynamic config cannot be
  // written by EAS CLI, so it comes from here
  const easProjectId = given(NATIVE_SETTING_NAMES.easProjectId);
  if (
    easProjectId !== undefined &&
    !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(easProjectId)
  ) {
    problems.push(`${NATIVE_SETTING_NAMES.easProjectId} must be the project's id from EAS, got "${easProjectId}"`);
  }

  if (problems.length > 0) {
    throw new Error(`Invalid phone build settings:\n  ${problems.join('\n  ')}`);
  }
  return { appId, slug, buildNumber, googleServicesJson, googleServiceInfoPlist, releaseBuild, easProjectId };
}

/**
 * A store build must not fall back on the repository's development values (the demo server on this
 * machine, the development key published in .env.example, placeholder web addresses), and its key
 * travels with every request, so the server must be reached over https.
 *
 * @param {Record<string, string | undefined>} env
 * @param {{ apiBaseUrl: string, apiKey: string }} settings the app settings built by settings.config.js
 * @param {Record<string, string>} settingNames the environment names of those settings
 * @param {string} developmentKey the API key of .env.example
 */
function releaseSettingProblems(env, settings, settingNames, developmentKey) {
  const problems = [];
  for (const name of Object.values(settingNames)) {
    if (env[name] === undefined || env[name] === '') problems.push(`${name} must be set for a store build`);
  }
  if (settings.apiKey === developmentKey) {
    problems.push(`${settingNames.apiKey} is the development key published in .env.example`);
  }
  if (!settings.apiBaseUrl.startsWith('https://')) {
    problems.push(`${settingNames.apiBaseUrl} must be an https address in a store build, got "${settings.apiBaseUrl}"`);
  }
  return problems;
}

module.exports = {
  buildNativeSettings,
  releaseSettingProblems,
  NATIVE_SETTING_NAMES,
  NATIVE_DEFAULTS,
  MAX_BUILD_NUMBER,
};
