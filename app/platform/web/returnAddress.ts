import { returnParameter } from './paymentReturn.ts';

/**
 * The page's address without the return's parameter, the other parameters and the fragment as they
 * were; null when it has none. Read once, it would only show in the address bar and in a bookmark.
 */
export function withoutReturn({ pathname, search, hash }: Pick<Location, 'pathname' | 'search' | 'hash'>) {
  const params = search.replace(/^\?/, '').split('&');
  const others = params.filter((param) => param.split('=')[0] !== returnParameter);
  if (search === '' || others.length === params.length) return null;
  const rest = others.filter((param) => param !== '').join('&');
  return `${pathname}${rest === '' ? '' : `?${rest}`}${hash}`;
}
