/*
 * Checks that resolveSettings fills gaps from the defaults, then tests every value against its
 * form and throws when one fails. Malformed values are given one at a time, so the message must
 * name that setting.
 */
import { describe, expect, it } from 'vitest';
import { resolveSettings, settingDefaults } from './settings-defaults';

describe('build settings', () => {
  it('falls back to the documented defaults, which are themselves well formed', () => {
    // Defaults pass through the same form tests, so a malformed default would throw here.
    expect(resolveSettings({})).toEqual(settingDefaults);
  });

  // Several values miss by one step: '41827364509' has 11 digits instead of 12, and '600001' is
  // one above the limit.
  it.each([
    ['VITE_API_BASE_URL', 'https://api.example.com/orlendaApi/'],
    ['VITE_API_BASE_URL', 'ftp://api.example.com/orlendaApi'],
    ['VITE_SITE_BASE_URL', 'tervane-orlenda.com'],
    ['VITE_APP_DOWNLOAD_LINK', 'javascript:alert(1)'],
    ['VITE_PUSH_APP_ID', '3F1C9A52-7D4E-4B8A-9C21-5E6F7A8B9C0D'],
    ['VITE_PUSH_APP_ID', '3f1c9a52-7d4e-4b8a-9c21'],
    ['VITE_PUSH_SENDER_ID', '41827364509'],
    ['VITE_PUSH_SENDER_ID', '41827364509a'],
    ['VITE_GUEST_EMAIL', 'guest-at-example.com'],
    ['VITE_GUEST_TOKEN', 'A'.repeat(64)],
    ['VITE_GUEST_TOKEN', 'a'.repeat(63)],
    ['VITE_API_TIMEOUT_MS', '0'],
    ['VITE_API_TIMEOUT_MS', '-5'],
    ['VITE_API_TIMEOUT_MS', '15s'],
    ['VITE_API_TIMEOUT_MS', '1.5'],
    ['VITE_API_TIMEOUT_MS', '015000'],
    ['VITE_API_TIMEOUT_MS', '600001'],
  ])('stops on a malformed %s (%j), naming it', (name, value) => {
    expect(() => resolveSettings({ [name]: value })).toThrow(new RegExp(`${name} must be`));
  });

  it('accepts well-formed values', () => {
    const env = {
      VITE_API_BASE_URL: 'https://api.example.com/orlendaApi',
      VITE_SITE_BASE_URL: 'https://example.com',
      VITE_PUSH_SENDER_ID: '000000000001',
      VITE_API_TIMEOUT_MS: '600000',
    };
    // A partial match, because the result also holds the defaults of the settings left out of env.
    expect(resolveSettings(env)).toMatchObject(env);
  });
});
