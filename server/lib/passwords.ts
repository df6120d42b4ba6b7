// Password hashes: scrypt with a random salt per password.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * Length of the derived key in bytes; verifyPassword derives at this length too, so changing it
 * makes hashes stored earlier fail to match.
 */
const KEY_LENGTH = 64;
const SALT_BYTES = 16;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt);
  // Base64 never contains "$", so splitting on it in verifyPassword gives back exactly these three
  // fields.
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Compared against when the account is unknown, so both cases take the same time.
const DUMMY_HASH = `scrypt$${Buffer.alloc(SALT_BYTES).toString('base64')}$${Buffer.alloc(KEY_LENGTH).toString('base64')}`;

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const [scheme, saltText, keyText] = (stored || DUMMY_HASH).split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const actual = await derive(password, Buffer.from(saltText, 'base64'));
  // timingSafeEqual throws on buffers of unequal length, so the length test must come before it.
  // The tests on stored keep a comparison with the dummy from ever counting as a match.
  return stored !== undefined && stored !== '' && expected.length === actual.length && timingSafeEqual(expected, actual);
}
