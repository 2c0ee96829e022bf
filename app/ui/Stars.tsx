import { avatarFallback, defaultAvatar } from './picture.ts';
import './Stars.css';

const starPath = 'M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z';

/** Five stars, filled where `filled` says so; null draws nothing. */
export function Stars(props: { filled: boolean[] | null }) {
  const { filled } = props;
  if (!filled) return null;
  const count = filled.filter(Boolean).length;
  return (
    <span class="stars" role="img" aria-label={`${count}星`}>
      {filled.map((on, i) => (
        <svg key={i} class={on ? 'star star-on' : 'star'} viewBox="0 0 24 24" width="14" height="14">
          <path d={starPath} />
        </svg>
      ))}
    </span>
  );
}

/** A picture address from the back end, or the default avatar when it is empty. */
export function Avatar(props: { src: string | null | undefined; size?: number }) {
  const size = props.size ?? 36;
  return (
    <img
      class="avatar"
      src={props.src || defaultAvatar}
      alt=""
      width={size}
      height={size}
      loading="lazy"
      {...avatarFallback}
    />
  );
}
