export type ImpactStrength = 'light' | 'medium' | 'heavy';

/** Browsers give no haptic feedback. */
export function impact(_strength: ImpactStrength): void {}
