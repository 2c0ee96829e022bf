import { useEffect, useState } from 'preact/hooks';
import './Slider.css';

/** One slide: the picture and the text drawn in it, which is its `alt`. */
export interface Slide {
  src: string;
  alt: string;
}

const reducedMotion = () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

/**
 * A looping picture slider that advances by itself, unless the reader asked for reduced motion: then
 * the first slide stays, because a picture that changes by itself is motion too.
 */
export function Slider(props: { slides: Slide[]; intervalMs: number; label: string }) {
  const [index, setIndex] = useState(0);
  const count = props.slides.length;
  useEffect(() => {
    if (count < 2 || reducedMotion()) return;
    const id = window.setInterval(() => setIndex((i) => (i + 1) % count), props.intervalMs);
    return () => window.clearInterval(id);
  }, [count, props.intervalMs]);

  return (
    <div class="slider" role="region" aria-roledescription="carousel" aria-label={props.label}>
      <div class="slider-track" style={{ transform: `translateX(-${index * 100}%)` }}>
        {props.slides.map((slide, i) => (
          <img
            class="slider-img"
            src={slide.src}
            alt={slide.alt}
            key={slide.src}
            aria-hidden={i !== index}
            draggable={false}
          />
        ))}
      </div>
      <div class="slider-dots" aria-hidden="true">
        {props.slides.map((slide, i) => (
          <span key={slide.src} class={i === index ? 'dot dot-on' : 'dot'} />
        ))}
      </div>
    </div>
  );
}
