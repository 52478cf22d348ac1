import type { BoxBackend } from '../../store/backend';
import { IndexedDbBackend } from './indexedDbBackend';

/** The browser keeps boxes in IndexedDB; there is no directory to choose. */
export function openDeviceBackend(_directory?: string): Promise<BoxBackend> {
  return IndexedDbBackend.open('pellora_boxes');
}
