// One palette for everything we draw: the orange accent and warm greys.
export const ORANGE = '#ff6c27'
export const ORANGE_DEEP = '#e85a17'
/** The app's deeper orange (--q-brand-strong): a mark that tells a state, 3:1 and more on white. */
export const ORANGE_STRONG = '#c23e00'
export const ORANGE_SOFT = '#ffd9c4'
export const ORANGE_PALE = '#fff1e8'
export const INK = '#3d3833'
export const GREY = '#8c847c'
export const GREY_SOFT = '#d9d2ca'
/** The edge of an empty control (a choice not taken): 3:1 on white. */
export const CONTROL_EDGE = '#8c8c8c'
export const PAPER = '#f6f2ed'
export const WHITE = '#ffffff'
/** Only the WeChat marks keep WeChat's own green, so that users recognise them. */
export const WECHAT_GREEN = '#2aae67'
