import { buildSettings } from './settings.config';

const key = 'a'.repeat(64) + 'B'.repeat(32) + '0123456789'.repeat(3) + '01';
const good = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com:8443',
  EXPO_PUBLIC_API_KEY: key,
  EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://example.com/privacy',
  EXPO_PUBLIC_STORE_LINK: 'https://example.com/store',
};

describe('build-time settings', () => {
  it('takes the environment first', () => {
    expect(buildSettings(good)).toEqual({
      apiBaseUrl: 'https://api.example.com:8443',
      apiKey: key,
      privacyPolicyUrl: 'https://example.com/privacy',
      storeLink: 'https://example.com/store',
    });
  });

  it('falls back to the development defaults of .env.example', () => {
    const settings = buildSettings({});
    expect(settings.apiBaseUrl).toBe('http://127.0.0.1:8080');
    expect(settings.apiKey).toMatch(/^[A-Za-z0-9]{128}$/);
  });

  it.each([
    ['EXPO_PUBLIC_API_BASE_URL', 'http://127.0.0.1:8080/'],
    ['EXPO_PUBLIC_API_BASE_URL', '127.0.0.1:8080'],
    ['EXPO_PUBLIC_API_BASE_URL', 'http://host/api'],
    ['EXPO_PUBLIC_API_KEY', key.slice(1)],
    ['EXPO_PUBLIC_API_KEY', key.slice(1) + '-'],
    ['EXPO_PUBLIC_PRIVACY_POLICY_URL', 'privacy'],
    ['EXPO_PUBLIC_STORE_LINK', 'ftp://example.com'],
  ])('refuses a build whose %s is %s, naming the setting', (name, value) => {
    expect(() => buildSettings({ ...good, [name]: value })).toThrow(name);
  });
});
