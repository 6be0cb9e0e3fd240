const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** `n` lowercase letters; ids for requests, so an ordinary generator is enough. */
export function getRandomString(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += LETTERS[Math.floor(Math.random() * LETTERS.length)];
  return out;
}
