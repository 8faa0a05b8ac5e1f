/*
 * Arranges a page from top to bottom: the caller's app bar, a body with picture, heading and card,
 * then an optional button. It holds no state; the bar, the card's content and the action come from
 * the caller.
 */
import type { ComponentChildren, JSX } from 'preact';
import { pictureUrl } from '../utils/picture';
import { LineHeading } from './line_heading';
import { PrimaryButton } from './primary_button';
import './soft_card.css';
import './status_page.css';

interface StatusPageProps {
  appBar: JSX.Element;
  image: string;
  heading: string;
  /** Inner margins of the card, as CSS padding. */
  cardPadding: string;
  children: ComponentChildren;
  /**
   * Adds the scroll class to the body alone; the app bar and the button are its siblings and stay
   * outside it.
   */
  scrolls: boolean;
  /**
   * Without it neither the button nor its margin box is rendered. A given button is enabled, since
   * `PrimaryButton` defaults to that.
   */
  button?: { text: string; onTap: () => void; testId: string };
  testId: string;
}

/** The layout the review-status screens share: picture, heading between lines, a card and an optional action. */
export function StatusPage({
  appBar,
  image,
  heading,
  cardPadding,
  children,
  scrolls,
  button,
  testId,
}: StatusPageProps) {
  return (
    <div class="status-page" data-testid={testId}>
      {appBar}
      <div class={scrolls ? 'status-page-body status-page-scroll' : 'status-page-body'}>
        <img
          class="status-page-image"
          src={pictureUrl(image)}
          alt=""
          width={198}
          height={220}
          draggable={false}
        />
        <LineHeading text={heading} margin={137} gap={18} top="calc(93 * var(--dw))" />
        <div class="soft-card status-page-card" style={{ padding: cardPadding }}>
          {children}
        </div>
      </div>
      {button && <PrimaryButton text={button.text} onTap={button.onTap} testId={button.testId} />}
    </div>
  );
}
