// The rider's look lives with the game's tables; the store and the settings
// repair reach it through here.
export { DEFAULT_LOOK, normalizeLook, normalizeLook as normaliseLook, type RiderLook } from '../game/look';
