import { memo, useEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import {
  SPARKLE_AREA_SIZE,
  SPARKLE_AREA_STYLE,
  SPARKLE_DURATION_MS,
  sparkleCircles,
} from './sparkle';
import { domNode } from '../../widgets/domNode';

interface Props {
  /** Each new value starts the burst again from 0; 0 means no burst yet. */
  burstKey: number;
  /** Moves the burst's area from the parent's centre. */
  style?: StyleProp<ViewStyle>;
}

/** How far the canvas reaches past the area's centre: the flight plus the largest particle. */
const REACH = 40;
const CANVAS_SIZE = 2 * REACH;

function makeCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  const scale = window.devicePixelRatio || 1;
  canvas.width = CANVAS_SIZE * scale;
  canvas.height = CANVAS_SIZE * scale;
  Object.assign(canvas.style, {
    position: 'absolute',
    left: `${SPARKLE_AREA_SIZE / 2 - REACH}px`,
    top: `${SPARKLE_AREA_SIZE / 2 - REACH}px`,
    width: `${CANVAS_SIZE}px`,
    height: `${CANVAS_SIZE}px`,
    pointerEvents: 'none',
    // Its own layer, which goes with the canvas when the burst ends.
    transform: 'translateZ(0)',
  });
  canvas.getContext('2d')?.scale(scale, scale);
  return canvas;
}

/** Paints the burst at `progress` over the canvas, in the area's coordinates. */
function paint(canvas: HTMLCanvasElement, progress: number): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  context.clearRect(0, 0, CANVAS_SIZE, CANVAS_SIZE);
  const offset = REACH - SPARKLE_AREA_SIZE / 2;
  for (const circle of sparkleCircles(progress)) {
    context.globalAlpha = circle.alpha / 255;
    context.fillStyle = circle.color;
    context.beginPath();
    context.arc(circle.x + offset, circle.y + offset, circle.radius, 0, 2 * Math.PI);
    context.fill();
  }
}

/**
 * The like burst, centred on its parent, painted on a canvas frame by frame. Nothing of it goes
 * through React: the tap's own frame draws only the changed heart, and the canvas exists only
 * while the burst runs (while its progress is above 0).
 */
export const SparklePainter = memo(function SparklePainter({ burstKey, style }: Props) {
  const area = useRef<View>(null);
  useEffect(() => {
    const host = domNode(area);
    if (burstKey === 0 || !host) return undefined;
    let canvas: HTMLCanvasElement | undefined;
    let start: number | undefined;
    let frame = 0;
    const step = (now: number) => {
      start ??= now;
      const progress = Math.min(1, (now - start) / SPARKLE_DURATION_MS);
      if (progress >= 1) {
        canvas?.remove();
        canvas = undefined;
        return;
      }
      if (progress > 0) {
        canvas ??= host.appendChild(makeCanvas());
        paint(canvas, progress);
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(frame);
      canvas?.remove();
    };
  }, [burstKey]);
  return <View ref={area} pointerEvents="none" style={[styles.area, style]} />;
});

const styles = StyleSheet.create({
  area: SPARKLE_AREA_STYLE,
});
