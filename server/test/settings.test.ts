/*
 * These tests call loadSettings with a plain object of variables and a fixed root, so the
 * machine's own environment plays no part. They cover the defaults, values read from variables,
 * and the refusal of bad ones. A refusal is a SettingsError whose message starts with the
 * variable's name.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings.js';

const ROOT = '/srv/veltrana';

describe('loadSettings', () => {
  it('should work out of the box with development defaults resolved from the repo root', () => {
    const s = loadSettings({}, ROOT);
    expect(s).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      databasePath: path.join(ROOT, 'server/data/veltrana.sqlite'),
      appDir: path.join(ROOT, 'app/dist'),
      signSecret: 'Vt7Qm2Xc9Lp4Rz8Kw3Ny6Hb1Jd5Fs0Ga',
      publicUrl: null,
      tokenTtlDays: 30,
      accountDeletionGraceDays: 3,
      smsTransport: 'console',
      logLevel: 'info',
      logFormat: 'auto',
      update: { buildNumber: 102 },
      oss: { host: null, maxUploadBytes: 10 * 1024 * 1024, grantSeconds: 900 },
      nls: { tokenSeconds: 3600 },
    });
  });

  it('should read each value from its variable', () => {
    const s = loadSettings(
      {
        PORT: '9000',
        DATABASE_PATH: '/tmp/x.sqlite',
        APP_DIR: 'elsewhere/dist',
        PUBLIC_URL: 'https://api.example.com/',
        TOKEN_TTL_DAYS: '7',
        UPDATE_BUILD_NUMBER: '103',
        UPDATE_TEXT: '',
      },
      ROOT,
    );
    // A relative APP_DIR is joined to ROOT, while the absolute DATABASE_PATH stays as given.
    // Numbers arrive as text and must come out as numbers, since toMatchObject does not treat
    // '9000' and 9000 as equal.
    expect(s).toMatchObject({
      port: 9000,
      databasePath: '/tmp/x.sqlite',
      appDir: path.join(ROOT, 'elsewhere/dist'),
      publicUrl: 'https://api.example.com/',
      tokenTtlDays: 7,
      update: { buildNumber: 103, text: '' },
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SIGN_SECRET', 'too-short'],
    ['SIGN_SECRET', 'Vt7Qm2Xc9Lp4Rz8Kw3Ny6Hb1Jd5Fs0G!'],
    ['PUBLIC_URL', 'https://api.example.com'],
    ['PUBLIC_URL', 'ftp://example.com/'],
    ['OSS_HOST', 'not a url'],
    ['TOKEN_TTL_DAYS', '0'],
    ['ACCOUNT_DELETION_GRACE_DAYS', '-1'],
    ['SMS_TRANSPORT', 'carrier-pigeon'],
    ['LOG_LEVEL', 'loud'],
    ['UPDATE_BUILD_NUMBER', '1.2'],
    ['OSS_MAX_UPLOAD_BYTES', '0'],
  ])('should stop on %s=%s with a message naming it', (name, value) => {
    // One variable is set per row, so the error can come from that value alone; 70000, for
    // example, lies above 65535, the highest TCP port.
    const attempt = () => loadSettings({ [name]: value }, ROOT);
    expect(attempt).toThrow(SettingsError);
    expect(attempt).toThrow(new RegExp(`^${name}: `));
  });

  it('should never repeat a bad secret in its message', () => {
    // The negative lookahead makes the match fail if the rejected value appears anywhere after the
    // prefix.
    expect(() => loadSettings({ SIGN_SECRET: 'my-private-value' }, ROOT)).toThrow(
      /^SIGN_SECRET: (?!.*my-private-value)/,
    );
  });
});
