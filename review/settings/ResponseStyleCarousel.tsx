// The answer layouts of the review (tap, thumb, swipe) as cards in a carousel, each with a
// small picture of where the buttons sit; the settings, the review menu and the first
// review's introduction choose with it.

import { IonIcon } from '@ionic/react';
import { handLeftOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { localize } from '../../core/localizer';
import type { ResponseStyle } from '../../library/settings';
import { Carousel } from '../../ui/widgets/Carousel';
import './ResponseStyleCarousel.css';

/**
 * One entry ties a stored style to its texts and its picture. The preview is a component function
 * rather than a finished element, so the card that shows it creates its own picture.
 */
export interface ResponseStyleOption {
  style: ResponseStyle;
  label: string;
  description: string;
  preview: () => ReactNode;
}

/**
 * Used twice: as the default width of a card and as the slide width given to the carousel. Both
 * wrap it in min(300px, 100%), so a container of 260px gets cards of 260px.
 */
const CARD_WIDTH = 300;
const SLIDE_GAP = 12;

type Grade = 'fail' | 'hard' | 'good' | 'easy';
/**
 * Looks the word up at each call, so a pill drawn after a language change has the new text. The
 * last branch stands for "easy", the one grade left once the other three are ruled out.
 */
const gradeLabel = (grade: Grade) =>
  localize((d) =>
    grade === 'fail'
      ? d.response.fail
      : grade === 'hard'
        ? d.response.hard
        : grade === 'good'
          ? d.response.good
          : d.response.easy,
  );

/**
 * An absent className is dropped by the filter before the join, so the word "undefined" can't end
 * up among the classes.
 */
function Pill({ grade, className }: { grade: Grade; className?: string }) {
  return (
    <span
      className={['style-preview__pill', `style-preview__pill--${grade}`, className]
        .filter(Boolean)
        .join(' ')}
    >
      {gradeLabel(grade)}
    </span>
  );
}

/**
 * Hidden from assistive technology because it sits inside the card's button: otherwise the four
 * grade words would be read out as part of the card's name.
 */
export function TapStylePreview() {
  return (
    <div className="style-preview style-preview--tap" aria-hidden="true">
      <div className="style-preview__phone" />
      <div className="style-preview__cells">
        {(['fail', 'hard', 'good', 'easy'] as const).map((grade) => (
          <span key={grade} className={`style-preview__cell style-preview__pill--${grade}`}>
            {gradeLabel(grade)}
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * The pills stand in reverse order to the tap row, "easy" on top and "fail" at the bottom, and
 * only "fail" gets the shifted class.
 */
export function ThumbStylePreview() {
  return (
    <div className="style-preview style-preview--thumb" aria-hidden="true">
      <div className="style-preview__phone style-preview__phone--wide">
        <span className="style-preview__thumb-zone" />
      </div>
      <div className="style-preview__column">
        <Pill grade="easy" />
        <Pill grade="good" />
        <Pill grade="hard" />
        <Pill grade="fail" className="style-preview__pill--shifted" />
      </div>
    </div>
  );
}

/**
 * The sides carry the meaning here: "fail" and "hard" on the left, "good" and "easy" on the right.
 */
export function SwipeStylePreview() {
  return (
    <div className="style-preview style-preview--swipe" aria-hidden="true">
      <span className="style-preview__swipe-area" />
      <div className="style-preview__phone">
        <IonIcon icon={handLeftOutline} className="style-preview__hand" />
      </div>
      <div className="style-preview__side style-preview__side--left">
        <Pill grade="fail" />
        <Pill grade="hard" />
      </div>
      <div className="style-preview__side style-preview__side--right">
        <Pill grade="good" />
        <Pill grade="easy" />
      </div>
    </div>
  );
}

/** Read from the localizer each time, so the texts follow the language. */
export function responseStyleOptions(): ResponseStyleOption[] {
  // The order is the slide order: tap is 0, thumb 1 and swipe 2. The carousel turns a style into
  // an index and an index back into a style through this list, so a reordering moves the slides as
  // well.
  return [
    {
      style: 'tap',
      label: localize((d) => d.settings.tap),
      description: localize((d) => d.settings.responseStyleTapDescription),
      preview: TapStylePreview,
    },
    {
      style: 'thumb',
      label: localize((d) => d.settings.thumb),
      description: localize((d) => d.settings.responseStyleThumbDescription),
      preview: ThumbStylePreview,
    },
    {
      style: 'swipe',
      label: localize((d) => d.settings.swipe),
      description: localize((d) => d.settings.responseStyleSwipeDescription),
      preview: SwipeStylePreview,
    },
  ];
}

/**
 * A button in the role of a radio, whose state is told by aria-checked. It keeps no selection
 * itself: a click only reports the style, and the card changes when its parent passes a new
 * "selected".
 */
export function ResponseStyleCard({
  option,
  selected,
  disabled,
  onSelect,
  width = CARD_WIDTH,
}: {
  option: ResponseStyleOption;
  selected: boolean;
  disabled?: boolean;
  onSelect: (style: ResponseStyle) => void;
  width?: number;
}) {
  // JSX takes a lower-case name for an HTML tag, so the component needs a capitalised one.
  const Preview = option.preview;
  return (
    <button
      type="button"
      className={`response-style-card${selected ? ' is-selected' : ''}`}
      role="radio"
      aria-checked={selected}
      disabled={disabled}
      data-style={option.style}
      style={{ width: `min(${width}px, 100%)` }}
      onClick={() => onSelect(option.style)}
    >
      <span className="response-style-card__label">{option.label}</span>
      <Preview />
      <span className="response-style-card__description">{option.description}</span>
    </button>
  );
}

export interface ResponseStyleCarouselProps {
  /**
   * A plain string, so a value outside the three styles can be passed; it checks no card.
   */
  selectedStyle: string;
  disabled?: boolean;
  onSelect: (style: ResponseStyle) => void;
}

/**
 * A tapped card and a changed slide both end in onSelect, so one choice may be reported twice and
 * the caller has to tolerate that. "disabled" reaches the cards alone; a caller that must also
 * refuse slide changes does so in its onSelect.
 */
export function ResponseStyleCarousel({
  selectedStyle,
  disabled,
  onSelect,
}: ResponseStyleCarouselProps) {
  const options = responseStyleOptions();
  // findIndex answers -1 for an unknown style, which Math.max lifts to 0: "swipe" gives slide 2,
  // an unknown style the first slide.
  const chosen = Math.max(
    0,
    options.findIndex((option) => option.style === selectedStyle),
  );
  return (
    <Carousel
      className="response-style-carousel"
      label={localize((d) => d.settings.responseStyle)}
      previousLabel={localize((d) => d.general.back)}
      nextLabel={localize((d) => d.general.next)}
      startIndex={chosen}
      index={chosen}
      slideWidth={`min(${CARD_WIDTH}px, 100%)`}
      gap={SLIDE_GAP}
      onIndexChange={(at) => onSelect(options[at].style)}
    >
      {options.map((option) => (
        <ResponseStyleCard
          key={option.style}
          option={option}
          selected={option.style === selectedStyle}
          disabled={disabled}
          onSelect={onSelect}
        />
      ))}
    </Carousel>
  );
}
