/**
 * The dark theme's ground colour, in a module of its own so that the web build's manifest (made
 * outside the app, without React Native) takes the same colour.
 */
export const GROUND = '#000000';
