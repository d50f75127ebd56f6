import { describe, expect, it } from 'vitest';
import { readScreenStorage, writeBuildSettings } from './storage';

describe('build settings in device storage', () => {
  it('replaces whatever was stored under the three keys at launch and keeps the rest', () => {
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
