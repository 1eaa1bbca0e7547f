/*
 * Exercises the session through the preferences store alone, with no page drawn. Each test opens a
 * test store first, puts a record or a raw text in it, and then asks `PassportManager` what it
 * makes of that entry. The second group looks past `Prefs` at the backend's own map, so it awaits
 * `Prefs.flush()` before reading there.
 */
import { describe, expect, it } from 'vitest';
import { Prefs } from '../platform/prefs';
import { openTestPrefs, sampleUserJson, storeSession } from '../test/session';
import { PassportManager } from './passport_manager';
import { PrefsKeys } from './prefs_keys';

describe('PassportManager session', () => {
  it('is signed out on a fresh install', async () => {
    await openTestPrefs();
    expect(PassportManager.isLogin()).toBe(false);
    expect(PassportManager.getUserInfo()).toBeUndefined();
    PassportManager.logout();
    expect(PassportManager.isLogin()).toBe(false);
  });

  it('reads the stored record fresh each time, numbers as text', async () => {
    await openTestPrefs();
    await storeSession({ id: 12, vip: 0 });
    // The numbers 12 and 0 come back as '12' and '0'; a falsy 0 must not be taken for a missing
    // field.
    const user = PassportManager.getUserInfo()!;
    expect([user.id, user.vip, user.accessToken]).toEqual(['12', '0', 'tok-abc-123']);
    // `toBe` compares identity: two reads parse the entry twice and give two objects, so changing
    // one leaves the other as it was.
    expect(PassportManager.getUserInfo()).not.toBe(user);
    await storeSession({ username: 'other' });
    expect(PassportManager.getUserInfo()!.username).toBe('other');
  });

  it('keeps a null token absent and writes it back as null', async () => {
    await openTestPrefs();
    await storeSession({ access_token: null });
    const user = PassportManager.getUserInfo()!;
    // The record still counts as a session here: a null token does not make it invalid, unlike a
    // missing username.
    expect(user.accessToken).toBeUndefined();
    expect(user.toJson()).toEqual({ ...sampleUserJson, access_token: null });
  });

  it('signs out but keeps the last typed account', async () => {
    await openTestPrefs({ [PrefsKeys.loginUserAccount]: 'lixiao@example.com' });
    await storeSession();
    expect(PassportManager.isLogin()).toBe(true);
    PassportManager.logout();
    expect(PassportManager.isLogin()).toBe(false);
    expect(Prefs.getString(PrefsKeys.loginUserAccount)).toBe('lixiao@example.com');
  });

  // The four texts fail at different points: '{oops' makes `JSON.parse` throw, '[]' parses but is
  // no record, `JSON.stringify` drops the undefined username so the key is missing, and '' returns
  // before any parsing.
  it.each([
    ['not JSON', '{oops'],
    ['a JSON list', '[]'],
    ['a record without a username', JSON.stringify({ ...sampleUserJson, username: undefined })],
    ['the empty text', ''],
  ])('treats an entry that is %s as signed out', async (_, text) => {
    await openTestPrefs();
    await Prefs.setString(PrefsKeys.newUserInfo, text);
    expect(PassportManager.getUserInfo()).toBeUndefined();
    expect(PassportManager.isLogin()).toBe(false);
  });
});

describe('the session at rest', () => {
  const readable = (stored: string) =>
    [sampleUserJson.access_token, sampleUserJson.password, sampleUserJson.username].filter((s) =>
      stored.includes(s),
    );

  it('holds neither the token nor the password in readable form', async () => {
    const disk = await openTestPrefs();
    await storeSession();
    await Prefs.flush();
    const stored = disk.data.get(PrefsKeys.newUserInfo)!;
    // Needed before the next check, because an empty entry would also contain none of the secrets
    // and pass.
    expect(stored).toBeTruthy();
    expect(readable(stored)).toEqual([]);
    expect(PassportManager.getUserInfo()!.accessToken).toBe(sampleUserJson.access_token);
  });

  it('reads a plain entry of an earlier version and stores it back sealed', async () => {
    const plain = JSON.stringify(sampleUserJson);
    const disk = await openTestPrefs({ [PrefsKeys.newUserInfo]: plain });
    expect(PassportManager.getUserInfo()!.username).toBe('lixiao');
    await Prefs.flush();
    const stored = disk.data.get(PrefsKeys.newUserInfo)!;
    expect(stored).not.toBe(plain);
    expect(readable(stored)).toEqual([]);
  });

  it('is gone from the disk after a logout', async () => {
    const disk = await openTestPrefs();
    await storeSession();
    PassportManager.logout();
    // `logout` does not wait for its removal, so the flush has to come before the look at the
    // disk.
    await Prefs.flush();
    expect(disk.data.has(PrefsKeys.newUserInfo)).toBe(false);
  });
});
