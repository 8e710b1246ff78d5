// Colours shared by several drawings.
export const AUTUMN_LEAVES: readonly string[] = ['#e8742c', '#d8423a', '#f2b632', '#c9612b'];
export const RAINBOW: readonly string[] = ['#ff5a5f', '#ffa23a', '#ffd93d', '#5fd068', '#4aa8ff', '#9b6bff'];
