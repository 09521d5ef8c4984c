import { beforeEach, describe, expect, test } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { Platform } from '../platform/platform';
import { FirebaseMessagingService, maskToken } from './firebase_messaging_service';

let p: NodePlatform;
beforeEach(() => {
  p = installNodePlatform();
});

describe('FirebaseMessagingService', () => {
  test('does nothing while the push platform holds no app', async () => {
    const s = FirebaseMessagingService.instance;
    await s.initialize();
    expect(s.isInitialized).toBe(false);
    expect(await Platform.preferences.getString('fcm_token')).toBeNull();
  });

  test('keeps and stores the device token, follows its refresh, and never logs it in full', async () => {
    p.push.token = 'tok-1234567890-abcdefghijklmnop';
    await p.push.initializeApp();
    const s = FirebaseMessagingService.instance;
    await s.initialize();
    expect(s.isInitialized).toBe(true);
    expect(s.fcmToken).toBe('tok-1234567890-abcdefghijklmnop');
    expect(await Platform.preferences.getString('fcm_token')).toBe('tok-1234567890-abcdefghijklmnop');
    p.push.refreshToken('tok-refreshed-0987654321-zyxwv');
    await new Promise((r) => setTimeout(r, 0));
    expect(await Platform.preferences.getString('fcm_token')).toBe('tok-refreshed-0987654321-zyxwv');
    await s.sendTokenToServer();
    for (const line of Platform.logger.lines) {
      expect(line).not.toContain('abcdefghijklmnop');
      expect(line).not.toContain('0987654321-zyxwv');
    }
    expect(maskToken('short')).toBe('***');
  });

  test('without a token nothing is stored and the service still counts as initialised', async () => {
    p.push.token = null;
    await p.push.initializeApp();
    const s = FirebaseMessagingService.instance;
    await s.initialize();
    expect(s.isInitialized).toBe(true);
    expect(s.fcmToken).toBeNull();
    expect(await Platform.preferences.containsKey('fcm_token')).toBe(false);
  });
});
