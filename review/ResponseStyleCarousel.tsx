// The answer layouts side by side in a swipeable row; a slide is chosen by a click or Enter,
// and the arrows or dots move between them.
import useEmblaCarousel from 'embla-carousel-react';
import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward, checkmarkCircle } from 'ionicons/icons';
import { useCallback } from 'react';
import { localize } from '../core/localizer';
import type { ResponseStyle } from '../library/settings';
import { useCarouselIndex } from '../ui/widgets/Carousel';
import './ResponseStyleCarousel.css';

/**
 * The order here is the slide order. Scroll positions and dots are indexes into this array, so
 * adding or moving a style shifts them all together.
 */
export const RESPONSE_STYLE_ORDER: readonly ResponseStyle[] = ['tap', 'thumb', 'swipe'];

/**
 * Called while rendering, so the localized texts are looked up on each render and not once at
 * module load.
 */
function styleTexts(style: ResponseStyle): { name: string; description: string } {
  if (style === 'thumb') {
    return {
      name: localize((d) => d.settings.thumb),
      description: localize((d) => d.settings.responseStyleThumbDescription),
    };
  }
  if (style === 'swipe') {
    return {
      name: localize((d) => d.settings.swipe),
      description: localize((d) => d.settings.responseStyleSwipeDescription),
    };
  }
  // Tap is the fallback: a style that matches neither branch above gets the tap texts.
  return {
    name: localize((d) => d.settings.tap),
    description: localize((d) => d.settings.responseStyleTapDescription),
  };
}

/** A sketch of where the answer buttons sit in each layout. */
function StyleSketch({ style }: { style: ResponseStyle }) {
  // Swipe draws two arrows, and the other styles share the same four blank buttons. Tap and thumb
  // differ only through the modifier class built from the style. The sketch is decoration, hidden
  // from screen readers because the slide carries the name and description as text.
  return (
    <div className={`response-style-sketch response-style-sketch--${style}`} aria-hidden="true">
      <div className="response-style-sketch__card" />
      <div className="response-style-sketch__controls">
        {style === 'swipe' ? (
          <>
            <span className="response-style-sketch__arrow">‹</span>
            <span className="response-style-sketch__arrow">›</span>
          </>
        ) : (
          [0, 1, 2, 3].map((i) => <span key={i} className="response-style-sketch__button" />)
        )}
      </div>
    </div>
  );
}

/**
 * Selection is controlled by the parent: the component keeps no copy of it, so a slide is marked
 * only once selectedStyle comes back changed.
 */
export interface ResponseStyleCarouselProps {
  selectedStyle: ResponseStyle;
  onSelect: (style: ResponseStyle) => void;
}

export function ResponseStyleCarousel({ selectedStyle, onSelect }: ResponseStyleCarouselProps) {
  // Opens on the selected slide, so swipe starts at index 2. indexOf gives -1 for a style not in
  // the list, which Math.max turns into 0, the first slide.
  const [viewportRef, embla] = useEmblaCarousel({
    align: 'center',
    startIndex: Math.max(0, RESPONSE_STYLE_ORDER.indexOf(selectedStyle)),
  });
  const index = useCarouselIndex(embla);

  const choose = useCallback(
    (style: ResponseStyle, at: number) => {
      // The carousel API is undefined until Embla has mounted. The optional call skips the scroll
      // then, while the selection below still goes through.
      embla?.scrollTo(at);
      onSelect(style);
    },
    [embla, onSelect],
  );

  // The position shown and the style selected are separate. The arrows only scroll, and the dots
  // are plain markers of the current index. With three styles, back is disabled at index 0 and
  // next at index 2.
  return (
    <div className="response-style-carousel">
      <div className="response-style-carousel__viewport" ref={viewportRef}>
        <div className="response-style-carousel__track" role="radiogroup">
          {RESPONSE_STYLE_ORDER.map((style, at) => {
            const { name, description } = styleTexts(style);
            const selected = style === selectedStyle;
            // Focus scrolls as well as a click, so tabbing to a slide outside the viewport brings
            // it into view without selecting it.
            return (
              <button
                key={style}
                type="button"
                role="radio"
                aria-checked={selected}
                data-style={style}
                className={`response-style-carousel__slide${selected ? ' is-selected' : ''}`}
                onClick={() => choose(style, at)}
                onFocus={() => embla?.scrollTo(at)}
              >
                <StyleSketch style={style} />
                <span className="response-style-carousel__name">
                  {name}
                  {selected && <IonIcon icon={checkmarkCircle} aria-hidden="true" />}
                </span>
                <span className="response-style-carousel__description">{description}</span>
              </button>
            );
          })}
        </div>
      </div>
      <div className="response-style-carousel__nav">
        <button
          type="button"
          className="response-style-carousel__arrow"
          aria-label={localize((d) => d.general.back)}
          disabled={index === 0}
          onClick={() => embla?.scrollPrev()}
        >
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
        <div className="response-style-carousel__dots" aria-hidden="true">
          {RESPONSE_STYLE_ORDER.map((style, at) => (
            <span key={style} className={at === index ? 'is-current' : undefined} />
          ))}
        </div>
        <button
          type="button"
          className="response-style-carousel__arrow"
          aria-label={localize((d) => d.general.next)}
          disabled={index === RESPONSE_STYLE_ORDER.length - 1}
          onClick={() => embla?.scrollNext()}
        >
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
