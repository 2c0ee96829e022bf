import defaultCover from '../assets/cover.svg';
import defaultAvatar from '../assets/avatar.svg';

export { defaultAvatar, defaultCover };

/**
 * The `onError` of a picture from the back end: a picture that fails to load is replaced by the default
 * cover or avatar rather than leaving the browser's broken-image mark. The default itself is never
 * retried, so a default that fails too ends there.
 */
function orDefault(fallback: string) {
  return {
    onError(event: Event) {
      const img = event.currentTarget as HTMLImageElement;
      if (img.getAttribute('src') !== fallback) img.setAttribute('src', fallback);
    },
  };
}

/** The spread for a course cover. */
export const coverFallback = orDefault(defaultCover);
/** The spread for a person's or institution's picture. */
export const avatarFallback = orDefault(defaultAvatar);
