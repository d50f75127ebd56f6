/*
 * Runs the storage helpers against the test environment's localStorage, then against one whose
 * methods all throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { getItem, KEYS, readScreenStorage, removeItem, writeBuildSettings } from './storage';

describe('build settings in device storage', () => {
  it('replaces whatever was stored under the three keys at launch and keeps the rest', () => {
    // Stale values go in first, to show that the launch step overwrites them rather than filling
    // gaps.
    localStorage.setItem('ProjectUrl', 'https://evil.test/');
    localStorage.setItem('ApiKey', 'old');
    localStorage.setItem('user_id', '101');
    writeBuildSettings();
    expect(readScreenStorage()).toEqual({
      ProjectUrl: 'http://backend.test/worker/',
      GlobalProjectUrl: 'http://backend.test/',
      ApiKey: 'test0key-0000-0000-0000-0000-0000-0000000',
      userId: '101',
    });
  });
});

describe('a device storage that refuses', () => {
  it('reads as empty when reading throws, and loses a write without throwing', () => {
    const refuse = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
    vi.stubGlobal('localStorage', { getItem: refuse, setItem: refuse, removeItem: refuse });
    expect(() => writeBuildSettings()).not.toThrow();
    expect(getItem(KEYS.userId)).toBeNull();
    expect(() => removeItem(KEYS.userId)).not.toThrow();
    // A failed read becomes null; the three settings then fall back to empty text, while userId
    // stays null, which means nobody is signed in.
    expect(readScreenStorage()).toEqual({ ProjectUrl: '', GlobalProjectUrl: '', ApiKey: '', userId: null });
  });
});
