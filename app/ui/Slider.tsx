import { useEffect, useState } from 'preact/hooks';
import './Slider.css';

/** A looping picture slider that advances by itself. */
export function Slider(props: { pictures: string[]; intervalMs: number; label: string }) {
  const [index, setIndex] = useState(0);
  const count = props.pictures.length;
  useEffect(() => {
    if (count < 2) return;
    const id = window.setInterval(() => setIndex((i) => (i + 1) % count), props.intervalMs);
    return () => window.clearInterval(id);
  }, [count, props.intervalMs]);

  return (
    <div class="slider" role="region" aria-roledescription="carousel" aria-label={props.label}>
      <div class="slider-track" style={{ transform: `translateX(-${index * 100}%)` }}>
        {props.pictures.map((src, i) => (
          <img class="slider-img" src={src} alt="" key={src} aria-hidden={i !== index} draggable={false} />
        ))}
      </div>
      <div class="slider-dots" aria-hidden="true">
        {props.pictures.map((src, i) => (
          <span key={src} class={i === index ? 'dot dot-on' : 'dot'} />
        ))}
      </div>
    </div>
  );
}
