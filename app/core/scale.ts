import { Dimensions, PixelRatio } from 'react-native';

// Design sizes are for a 375-point-wide screen; fonts grow and shrink with the width,
// within bounds so that tablets and very small phones stay readable.
const DESIGN_WIDTH = 375;

export function setSpText(size: number): number {
  const { width } = Dimensions.get('window');
  const factor = Math.min(Math.max(width / DESIGN_WIDTH, 0.85), 1.25);
  return Math.round(PixelRatio.roundToNearestPixel(size * factor * 0.92));
}
