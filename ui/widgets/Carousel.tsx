// A row of slides that swipes, with arrow buttons at its sides, ←/→ while it has the focus,
// and page dots in their own element below it.

import useEmblaCarousel, { type UseEmblaCarouselType } from 'embla-carousel-react';
import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { Children, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import './Carousel.css';

/** The slide an embla carousel shows, followed through its swipes and re-initialisations. */
export function useCarouselIndex(embla: UseEmblaCarouselType[1], first = 0): number {
  const [index, setIndex] = useState(first);
  useEffect(() => {
    if (!embla) return;
    const update = () => setIndex(embla.selectedScrollSnap());
    update();
    embla.on('select', update);
    embla.on('reInit', update);
    return () => {
      embla.off('select', update);
      embla.off('reInit', update);
    };
  }, [embla]);
  return index;
}

export interface CarouselProps {
  children: ReactNode;
  /** Height of the slides, a CSS length. */
  height?: string;
  className?: string;
  label?: string;
  previousLabel?: string;
  nextLabel?: string;
  /** The slide shown first. */
  startIndex?: number;
  /** A slide to move to whenever it changes; the carousel stays where it is otherwise. */
  index?: number;
  /** Called when another slide becomes the active one (swipe, dots, arrows, `index`). */
  onIndexChange?: (index: number) => void;
  /** Slides narrower than the frame, centred: each its own width and the gap between them. */
  slideWidth?: string;
  gap?: number;
}

export function Carousel({
  children,
  height,
  className,
  label,
  previousLabel = '‹',
  nextLabel = '›',
  startIndex = 0,
  index: target,
  onIndexChange,
  slideWidth,
  gap,
}: CarouselProps) {
  const slides = Children.toArray(children);
  // The start slide counts once: new options would rebuild the carousel, which in the middle
  // of a drag forgets that the drag's click is to be swallowed; later moves go by `index`.
  const [first] = useState(startIndex);
  const narrow = slideWidth !== undefined;
  // Narrow slides keep a snap each: trimmed snaps would merge those that fit side by side.
  const options = useMemo(
    () =>
      narrow
        ? { align: 'center' as const, containScroll: false as const, startIndex: first }
        : { align: 'start' as const, startIndex: first },
    [narrow, first],
  );
  const [viewportRef, embla] = useEmblaCarousel(options);
  const index = useCarouselIndex(embla, first);
  const reported = useRef(onIndexChange);
  reported.current = onIndexChange;
  useEffect(() => {
    if (!embla) return;
    const report = () => reported.current?.(embla.selectedScrollSnap());
    embla.on('select', report);
    return () => {
      embla.off('select', report);
    };
  }, [embla]);
  useEffect(() => {
    if (embla && target !== undefined && target !== embla.selectedScrollSnap()) {
      embla.scrollTo(target);
    }
  }, [embla, target]);

  const go = useCallback((to: number) => embla?.scrollTo(to), [embla]);
  const last = slides.length - 1;

  return (
    <div className={['carousel', className].filter(Boolean).join(' ')}>
      <div
        className="carousel__frame"
        role="region"
        aria-roledescription="carousel"
        aria-label={label}
        tabIndex={0}
        onKeyDown={(event) => {
          if (event.key === 'ArrowLeft') {
            event.preventDefault();
            go(Math.max(0, index - 1));
          } else if (event.key === 'ArrowRight') {
            event.preventDefault();
            go(Math.min(last, index + 1));
          }
        }}
      >
        <button
          type="button"
          className="carousel__arrow carousel__arrow--previous"
          aria-label={previousLabel}
          disabled={index <= 0}
          onClick={() => go(index - 1)}
        >
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
        <div className="carousel__viewport" ref={viewportRef}>
          <div className="carousel__container">
            {slides.map((slide, at) => (
              <div
                key={at}
                className="carousel__slide"
                style={{
                  ...(height ? { height } : {}),
                  ...(slideWidth ? { flex: `0 0 ${slideWidth}`, marginInlineEnd: gap } : {}),
                }}
                aria-hidden={slideWidth ? undefined : at !== index}
              >
                {slide}
              </div>
            ))}
          </div>
        </div>
        <button
          type="button"
          className="carousel__arrow carousel__arrow--next"
          aria-label={nextLabel}
          disabled={index >= last}
          onClick={() => go(index + 1)}
        >
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      </div>
      <div className="carousel__dots">
        {slides.map((_, at) => (
          <button
            key={at}
            type="button"
            className={at === index ? 'carousel__dot carousel__dot--active' : 'carousel__dot'}
            aria-label={`${at + 1} / ${slides.length}`}
            aria-current={at === index ? 'true' : undefined}
            onClick={() => go(at)}
          />
        ))}
      </div>
    </div>
  );
}
