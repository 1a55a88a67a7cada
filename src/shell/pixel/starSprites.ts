import { Animated } from 'react-native';

/** A uniform random number in [0, 1). */
export type RandomSource = () => number;

export type StarLayer = 1 | 2 | 3;

export type StarSprite = {
  id: number;
  layer: StarLayer;
  /** Left edge, percent of the field's width (0 to 100). */
  x: number;
  /** Top edge, percent of the field's height (0 to 50). */
  y: number;
  size: number;
  color: string;
  opacity: Animated.Value;
  translateX: Animated.Value;
  translateY: Animated.Value;
  scale: Animated.Value;
  /** One full twinkle cycle, ms. */
  duration: number;
  /** Wait before each of the star's loops starts, ms. */
  delay: number;
  hasPulse: boolean;
};

export type StarLayerConfig = {
  sizeMin: number;
  sizeMax: number;
  opacityMin: number;
  opacityMax: number;
  durationBase: number;
  durationSpread: number;
  driftX: number;
  driftY: number;
};

export const STAR_LAYERS: Readonly<Record<StarLayer, StarLayerConfig>> = {
  1: {
    sizeMin: 1,
    sizeMax: 2,
    opacityMin: 0.2,
    opacityMax: 0.7,
    durationBase: 4000,
    durationSpread: 2000,
    driftX: 5,
    driftY: 3,
  },
  2: {
    sizeMin: 2,
    sizeMax: 3,
    opacityMin: 0.4,
    opacityMax: 0.9,
    durationBase: 3000,
    durationSpread: 1500,
    driftX: 8,
    driftY: 4.8,
  },
  3: {
    sizeMin: 3,
    sizeMax: 4,
    opacityMin: 0.6,
    opacityMax: 1.0,
    durationBase: 2000,
    durationSpread: 1000,
    driftX: 10,
    driftY: 6,
  },
};

export const STAR_COLORS = ['#FFFFFF', '#FFFACD', '#E0FFFF'] as const;

export const SHOOTING_STAR_SLOTS = 4;

/** min plus a uniform share of the span [0, span). */
export function randomIn(random: RandomSource, min: number, span: number) {
  return min + random() * span;
}

function pickColor(random: RandomSource): string {
  const index = Math.min(
    STAR_COLORS.length - 1,
    Math.floor(random() * STAR_COLORS.length),
  );
  return STAR_COLORS[index] ?? STAR_COLORS[0];
}

export function starLayerOf(index: number): StarLayer {
  return ((index % 3) + 1) as StarLayer;
}

/** A whole, non-negative star count from whatever the caller passed. */
export function normalizeStarCount(count: unknown): number {
  return typeof count === 'number' && Number.isFinite(count) && count > 0
    ? Math.floor(count)
    : 0;
}

/** Builds the star set, drawing each random value once. */
export function buildStarSprites(
  count: number,
  random: RandomSource = Math.random,
): StarSprite[] {
  const stars: StarSprite[] = [];
  const total = normalizeStarCount(count);
  for (let id = 0; id < total; id += 1) {
    const layer = starLayerOf(id);
    const config = STAR_LAYERS[layer];
    stars.push({
      id,
      layer,
      x: randomIn(random, 0, 100),
      y: randomIn(random, 0, 50),
      size: randomIn(random, config.sizeMin, config.sizeMax - config.sizeMin),
      color: pickColor(random),
      opacity: new Animated.Value(
        randomIn(
          random,
          config.opacityMin,
          config.opacityMax - config.opacityMin,
        ),
      ),
      translateX: new Animated.Value(0),
      translateY: new Animated.Value(0),
      scale: new Animated.Value(1),
      duration: randomIn(random, config.durationBase, config.durationSpread),
      delay: randomIn(random, 0, 2000),
      hasPulse: random() < 0.2,
    });
  }
  return stars;
}

export const driftDuration = (random: RandomSource) =>
  randomIn(random, 10000, 5000);
export const pulseDuration = (random: RandomSource) =>
  randomIn(random, 1000, 500);
export const shootingStarWait = (random: RandomSource) =>
  randomIn(random, 5000, 5000);
export const shootingStarFlight = (random: RandomSource) =>
  randomIn(random, 1000, 300);
export const meteorWait = (random: RandomSource) =>
  randomIn(random, 2000, 3000);

/** A flight's start: the right 30 % of the window's width, its top 20 %. */
export function shootingStarStart(
  random: RandomSource,
  width: number,
  height: number,
): { x: number; y: number } {
  return {
    x: randomIn(random, 0.7 * width, 0.3 * width),
    y: randomIn(random, 0, 0.2 * height),
  };
}
