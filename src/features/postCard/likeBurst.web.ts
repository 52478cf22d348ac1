import { useEffect, type RefObject } from 'react';
import { ACTION_ICON_SIZE } from './actionButtonProps';
import { addStyleRules } from './cardStyles.web';
import {
  SPARKLE_AREA_SIZE,
  SPARKLE_DURATION_MS,
  sparkleCircles,
  type SparkleCircle,
} from './sparkle';

/** How far the burst's box reaches past the area's centre: the flight plus the largest particle. */
const REACH = 40;
const BOX = 'card-burst';
const CIRCLE = 'card-burst-circle';

/** The rule that draws one circle of the burst at its start, around its starting centre in the box. */
function circleRule(from: SparkleCircle, index: number): string {
  const offset = REACH - SPARKLE_AREA_SIZE / 2;
  return (
    `.${CIRCLE}-${index}{left:${from.x + offset - from.radius}px;` +
    `top:${from.y + offset - from.radius}px;width:${2 * from.radius}px;` +
    `height:${2 * from.radius}px;background-color:${from.color}}`
  );
}

/**
 * What carries a circle from its start to its end. Every quantity of a particle is linear in the
 * progress, so a move, a scale and a fade between the two ends draw it exactly.
 */
function circleKeyframes(from: SparkleCircle, to: SparkleCircle): Keyframe[] {
  const scale = to.radius / from.radius;
  return [
    { transform: 'translate(0px, 0px) scale(1)', opacity: from.alpha / 255 },
    {
      transform: `translate(${to.x - from.x}px, ${to.y - from.y}px) scale(${scale})`,
      opacity: to.alpha / 255,
    },
  ];
}

const START = sparkleCircles(0);
const END = sparkleCircles(1);
const KEYFRAMES = START.map((from, index) => circleKeyframes(from, END[index] ?? from));
const TIMING: KeyframeAnimationOptions = {
  duration: SPARKLE_DURATION_MS,
  easing: 'linear',
  fill: 'forwards',
};

/** Where the burst flies out from: the middle of the glyph at the start of an action button. */
const CENTRE_LEFT = ACTION_ICON_SIZE / 2;

addStyleRules(
  'card-burst-rules',
  `.${BOX}{position:absolute;left:${CENTRE_LEFT - REACH}px;top:calc(50% - ${REACH}px);` +
    `width:${2 * REACH}px;height:${2 * REACH}px;pointer-events:none;contain:strict}` +
    `.${CIRCLE}{position:absolute;border-radius:50%}` +
    START.map(circleRule).join(''),
);

const BURST_MARKUP = START.map(
  (_, index) => `<div class="${CIRCLE} ${CIRCLE}-${index}"></div>`,
).join('');

/**
 * Starts the burst over `host`. Its circles are drawn by style rules and played as animations of
 * their own, which the compositor runs and which send the page no events: no frame of the burst
 * runs script. Gives the function that takes it away.
 */
function startBurst(host: HTMLElement): () => void {
  const box = document.createElement('div');
  box.className = BOX;
  box.innerHTML = BURST_MARKUP;
  host.appendChild(box);
  const animations = Array.from(box.children).map((circle, index) =>
    circle.animate(KEYFRAMES[index] ?? [], TIMING),
  );
  const end = () => {
    for (const animation of animations) animation.cancel();
    box.remove();
  };
  // Every circle ends at once; the first to end takes the whole burst away.
  animations[0]?.addEventListener('finish', end, { once: true });
  return end;
}

/**
 * Plays the like burst over the action button `host` holds whenever `burstKey` grows (0 or none:
 * no burst yet), centred on its glyph. Nothing of it goes through React: it plays from the frame
 * after the tap's, so that frame draws only the changed heart, and its elements exist only while
 * it plays.
 */
export function useLikeBurst(
  host: RefObject<HTMLElement | null>,
  burstKey: number | undefined,
): void {
  useEffect(() => {
    const element = host.current;
    if (!burstKey || !element) return undefined;
    let end: (() => void) | undefined;
    // Built in a task of its own once the tap's frame is drawn, to play from the next frame on:
    // the frame that shows the changed heart waits for nothing of the burst.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        end = startBurst(element);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      end?.();
    };
  }, [host, burstKey]);
}
