/**
 * The views that zoom with pinch, pan and double tap. On the phone the gesture libraries are part
 * of the app from the start; the web build loads them with the first of these views it draws.
 */
export { PhotoView } from './PhotoView';
export { ZoomablePhoto } from '../mediaPage/ZoomablePhoto';
