import { randomInt } from 'node:crypto';

// No look-alikes (0/O, 1/l/I): the password is read off a screen and typed into mail clients.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const CLASSES = [/[A-Z]/, /[a-z]/, /[2-9]/];

/** A fresh password from the platform's cryptographic generator: 16 characters, about 93 bits. */
export function generatePassword(length = 16): string {
  for (;;) {
    let out = '';
    for (let i = 0; i < length; i += 1) out += ALPHABET[randomInt(ALPHABET.length)];
    if (CLASSES.every((re) => re.test(out))) return out;
  }
}
