// A console user's password is typed into the console and checked on the server: the stored hash
// is the same salted scrypt the phone users' is, made of the password itself rather than of a
// digest the client made. The password goes in as the upper-case hex of its UTF-8 bytes, which
// the digest's normalisation (upper case) leaves as it is, so the hash keeps the password's case.
export function consoleSecret(password: string): string {
  return Buffer.from(password, 'utf8').toString('hex').toUpperCase();
}
