import { describe, expect, it } from 'vitest';
import { loadStorage, memoryBackend, storage } from './storage';

describe('the key-value store', () => {
  it('loads what the backend holds and writes every change through to it', () => {
    const backend = memoryBackend({ loginToken: 'abc', userType: '5' });
    loadStorage(backend);
    expect(storage.get('loginToken')).toBe('abc');
    storage.set('userType', '7');
    storage.remove('loginToken');
    expect(backend.get('userType')).toBe('7');
    expect(backend.get('loginToken')).toBeNull();
    expect(storage.keys()).toEqual(['userType']);
  });

  it('reads a missing key as empty text', () => {
    expect(storage.get('nothing')).toBe('');
  });
});
