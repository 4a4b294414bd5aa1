// The four build-time settings of the app. They are read from the environment when the app is
// built (or started), with the development defaults of the repository's .env.example, checked
// here so that a build with an unusable address or key stops with a message naming the setting.
const fs = require('fs');
const path = require('path');

const SETTING_NAMES = {
  apiBaseUrl: 'EXPO_PUBLIC_API_BASE_URL',
  apiKey: 'EXPO_PUBLIC_API_KEY',
  privacyPolicyUrl: 'EXPO_PUBLIC_PRIVACY_POLICY_URL',
  storeLink: 'EXPO_PUBLIC_STORE_LINK',
};

/** Reads KEY=VALUE lines, skipping blanks and # comments. */
function parseEnvFile(text) {
  const values = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    values[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return values;
}

function readDevelopmentDefaults() {
  const file = path.join(__dirname, '..', '.env.example');
  try {
    return parseEnvFile(fs.readFileSync(file, 'utf8'));
  } catch {
    return {};
  }
}

function isAbsoluteBaseAddress(value) {
  // scheme, host and optional port only: endpoint paths are appended directly to it
  return /^https?:\/\/(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/.test(value);
}

function isAbsoluteAddress(value) {
  return /^https?:\/\/[^\s/]+(\/\S*)?$/.test(value);
}

/**
 * @param {Record<string, string | undefined>} env
 * @returns {{ apiBaseUrl: string, apiKey: string, privacyPolicyUrl: string, storeLink: string }}
 */
function buildSettings(env) {
  const defaults = readDevelopmentDefaults();
  const pick = (name) => {
    const value = env[name];
    return value !== undefined && value !== '' ? value : (defaults[name] ?? '');
  };
  const settings = {
    apiBaseUrl: pick(SETTING_NAMES.apiBaseUrl),
    apiKey: pick(SETTING_NAMES.apiKey),
    privacyPolicyUrl: pick(SETTING_NAMES.privacyPolicyUrl),
    storeLink: pick(SETTING_NAMES.storeLink),
  };
  const problems = [];
  if (!isAbsoluteBaseAddress(settings.apiBaseUrl)) {
    problems.push(
      `${SETTING_NAMES.apiBaseUrl} must be an absolute address (scheme, host, optional port) without a trailing slash, got "${settings.apiBaseUrl}"`,
    );
  }
  if (!/^[A-Za-z0-9]{128}$/.test(settings.apiKey)) {
    problems.push(
      `${SETTING_NAMES.apiKey} must be exactly 128 letters and digits (got ${settings.apiKey.length} characters)`,
    );
  }
  if (!isAbsoluteAddress(settings.privacyPolicyUrl)) {
    problems.push(
      `${SETTING_NAMES.privacyPolicyUrl} must be an absolute web address, got "${settings.privacyPolicyUrl}"`,
    );
  }
  if (!isAbsoluteAddress(settings.storeLink)) {
    problems.push(`${SETTING_NAMES.storeLink} must be an absolute web address, got "${settings.storeLink}"`);
  }
  if (problems.length > 0) {
    throw new Error(`Invalid app settings:\n  ${problems.join('\n  ')}`);
  }
  return settings;
}

module.exports = { buildSettings, parseEnvFile, SETTING_NAMES };
