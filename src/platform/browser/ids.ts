import type { NewId } from '../ports';

/** What the ids need of the browser's crypto: `randomUUID` exists only on https and localhost. */
export interface IdCrypto {
  getRandomValues<T extends Uint8Array>(array: T): T;
  randomUUID?: () => string;
}

/**
 * Random v4 UUIDs. Phones on a LAN reach the app over plain http, where `randomUUID` is missing;
 * the same id is then built from 16 random bytes.
 */
export function browserIds(source: IdCrypto = crypto): NewId {
  const uuid = source.randomUUID;
  if (typeof uuid === 'function') return () => uuid.call(source);
  return () => {
    const bytes = source.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6]! & 0x0f) | 0x40;
    bytes[8] = (bytes[8]! & 0x3f) | 0x80;
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  };
}
