/** Haptic impacts for views, which reach device facilities only through the session layer. */
export { impact, type ImpactStrength } from '../platform/haptics';
