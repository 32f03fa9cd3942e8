export interface Size {
  width: number;
  height: number;
}

/**
 * The size a picture is drawn at so that its long side is at most `longSide`,
 * keeping its proportions; a smaller picture keeps its own size (never enlarged).
 */
export function fitInside(size: Size, longSide: number): Size {
  const scale = Math.min(1, longSide / Math.max(size.width, size.height));
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}
