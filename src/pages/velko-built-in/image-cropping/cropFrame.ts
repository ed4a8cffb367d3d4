// The cropping arithmetic, free of the DOM: where the frame stands, how far the picture may be
// moved and zoomed so that the frame never leaves it, and which picture pixels end up in the
// result. The picture is drawn at its natural size at the top left of the cropping area and
// placed by a CSS matrix [a, b, c, d, e, f] around its own centre (what cropperjs applies);
// only moving and uniform zoom are offered, so b and c stay 0 and a equals d.

export type Matrix = [number, number, number, number, number, number]

export interface Size {
  width: number
  height: number
}

export interface Rect extends Size {
  x: number
  y: number
}

/** The result: a square JPEG, small enough for any upload and sharp enough for an avatar. */
export const RESULT = { width: 400, height: 400, type: 'image/jpeg', quality: 0.9 } as const

/** How far beyond the starting size (the frame just covered) the picture may be zoomed. */
export const MAX_ZOOM = 4

/** Share of the area's width (or height, when that is shorter) the frame takes. */
const FRAME_SHARE = 0.8

/**
 * The frame centred in the area, with the proportions of the asked width and height
 * (the opener asks 200 × 200: a square), as large as the share of the area allows.
 */
export function frameIn(area: Size, asked: Size): Rect {
  const ratio = asked.width > 0 && asked.height > 0 ? asked.width / asked.height : 1
  const width = Math.min(area.width * FRAME_SHARE, area.height * FRAME_SHARE * ratio)
  const height = width / ratio
  return { x: (area.width - width) / 2, y: (area.height - height) / 2, width, height }
}

/** The zoom at which the picture just covers the frame: the starting size and the smallest allowed. */
export function minScale(picture: Size, frame: Size): number {
  return Math.max(frame.width / picture.width, frame.height / picture.height)
}

export function maxScale(picture: Size, frame: Size): number {
  return minScale(picture, frame) * MAX_ZOOM
}

/** Where the picture stands in the area under a matrix. */
export function pictureRect(matrix: Matrix, picture: Size): Rect {
  const scale = matrix[0]
  const width = picture.width * scale
  const height = picture.height * scale
  return {
    x: (picture.width / 2) * (1 - scale) + matrix[4],
    y: (picture.height / 2) * (1 - scale) + matrix[5],
    width,
    height,
  }
}

/** The translation that puts the picture's top left corner at (x, y) at this scale. */
function translationFor(scale: number, picture: Size, x: number, y: number): [number, number] {
  return [x - (picture.width / 2) * (1 - scale), y - (picture.height / 2) * (1 - scale)]
}

/** The starting placement: just covering the frame, centred on it. */
export function initialMatrix(picture: Size, frame: Rect): Matrix {
  const scale = minScale(picture, frame)
  const x = frame.x + (frame.width - picture.width * scale) / 2
  const y = frame.y + (frame.height - picture.height * scale) / 2
  return [scale, 0, 0, scale, ...translationFor(scale, picture, x, y)]
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high)

/**
 * The nearest allowed placement: the zoom kept between the starting size and the maximum,
 * then the picture moved back just enough that it covers the frame again.
 */
export function keepFrameInside(matrix: Matrix, picture: Size, frame: Rect, previous?: Matrix): Matrix {
  const wanted = Number.isFinite(matrix[0]) && matrix[0] > 0 ? matrix[0] : minScale(picture, frame)
  const scale = clamp(wanted, minScale(picture, frame), maxScale(picture, frame))
  // Zooming about a finger moves the centre too; a zoom past a limit stays where the picture was.
  const shown = pictureRect(scale !== wanted && previous ? previous : matrix, picture)
  const centreX = Number.isFinite(shown.x) ? shown.x + shown.width / 2 : frame.x + frame.width / 2
  const centreY = Number.isFinite(shown.y) ? shown.y + shown.height / 2 : frame.y + frame.height / 2
  const width = picture.width * scale
  const height = picture.height * scale
  const x = clamp(centreX - width / 2, frame.x + frame.width - width, frame.x)
  const y = clamp(centreY - height / 2, frame.y + frame.height - height, frame.y)
  return [scale, 0, 0, scale, ...translationFor(scale, picture, x, y)]
}

const NEAR = 1e-6

export function sameMatrix(one: readonly number[], other: readonly number[]): boolean {
  return one.length === other.length && one.every((value, index) => Math.abs(value - other[index]) < NEAR)
}

/** The part of the picture inside the frame, in picture pixels, kept within the picture. */
export function exportRegion(matrix: Matrix, picture: Size, frame: Rect): Rect {
  const shown = pictureRect(matrix, picture)
  const scale = matrix[0]
  const width = Math.min(frame.width / scale, picture.width)
  const height = Math.min(frame.height / scale, picture.height)
  const x = clamp((frame.x - shown.x) / scale, 0, picture.width - width)
  const y = clamp((frame.y - shown.y) / scale, 0, picture.height - height)
  return { x, y, width, height }
}
