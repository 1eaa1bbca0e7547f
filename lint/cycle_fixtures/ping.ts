/*
 * One half of a static import cycle; ping(1) gives 1.
 */
import { pong } from './pong.ts';

export const ping = (n: number): number => (n > 0 ? pong(n - 1) : 0);
