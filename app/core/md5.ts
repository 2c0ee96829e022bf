import { md5 as md5Impl } from 'js-md5';

/** MD5 of the UTF-8 bytes of `text`, as 32 lower-case hexadecimal digits: the wire form of passwords. */
export function md5(text: string): string {
  return md5Impl(text);
}
