import { md5 } from 'js-md5';
import type { Md5 } from './ports';

/** MD5 of a text as 32 lower-case hexadecimal digits. */
export const md5Hex: Md5 = (text) => md5.hex(text);
