import type { ImpactStrength } from './haptics';

/** Recording stand-in for tests: `jest.mock('.../platform/haptics', () => require('.../haptics.fake'))`. */
export const impacts: ImpactStrength[] = [];

export function impact(strength: ImpactStrength): void {
  impacts.push(strength);
}
